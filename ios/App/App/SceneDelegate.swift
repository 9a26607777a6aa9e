import UIKit
import Capacitor

/// The notification the WeChat plugin waits for to hand a universal link back to WeChat's SDK
/// (`WXApi.handleOpenUniversalLink`): Capacitor's scene proxy posts only the link's URL, so the app posts
/// the whole user activity itself, under the name and key the plugin observes.
extension Notification.Name {
    static let continueUserActivity = Notification.Name("capacitorContinueUserActivity")
}

class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }

        window = UIWindow(windowScene: windowScene)
        window?.rootViewController = AppViewController()
        window?.makeKeyAndVisible()

        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)

        // An app started by a universal link gets the activity here, before the plugins have loaded: it is
        // handed on once the web view has appeared, as the scene proxy does with the URL.
        let activities = connectionOptions.userActivities
        if !activities.isEmpty {
            var token: NSObjectProtocol?
            token = NotificationCenter.default.addObserver(forName: .capacitorViewDidAppear, object: nil, queue: .main) { _ in
                if let token {
                    NotificationCenter.default.removeObserver(token)
                }
                for userActivity in activities {
                    SceneDelegate.handOn(userActivity)
                }
            }
        }
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
        SceneDelegate.handOn(userActivity)
    }

    /// Posts a user activity (a universal link opened in the app) to the plugins that take one.
    static func handOn(_ userActivity: NSUserActivity) {
        NotificationCenter.default.post(name: .continueUserActivity, object: ["userActivity": userActivity])
    }
}

/// The app's web view. A swipe from the left edge goes back in its history, which mirrors the page stack,
/// so the gesture closes the current page (or the dialog on it) as the back control does. There is no
/// forward swipe: a page closed stays closed. The web view's own gestures come in pairs, so the back swipe
/// is an edge gesture of the app's own.
class AppViewController: CAPBridgeViewController {
    /// How far (a share of the width) or how fast (points a second) a swipe must go to count.
    private static let swipeShare: CGFloat = 0.3
    private static let swipeSpeed: CGFloat = 600

    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        guard let webView else { return }
        webView.allowsBackForwardNavigationGestures = false
        let swipe = UIScreenEdgePanGestureRecognizer(target: self, action: #selector(backSwipe(_:)))
        swipe.edges = .left
        webView.addGestureRecognizer(swipe)
    }

    @objc private func backSwipe(_ swipe: UIScreenEdgePanGestureRecognizer) {
        guard swipe.state == .ended, let webView, webView.canGoBack else { return }
        let travelled = swipe.translation(in: webView).x
        let speed = swipe.velocity(in: webView).x
        if travelled > webView.bounds.width * Self.swipeShare || speed > Self.swipeSpeed {
            webView.goBack()
        }
    }
}
