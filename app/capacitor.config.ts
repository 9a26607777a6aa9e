/**
 * The native shell (Android and iOS). `npm run build:native` (capacitor-build.ts) builds the app with the
 * native adapter into `dist-native/`, apart from the web build's `dist/`, and copies it, with this file and
 * the plugins of app/package.json, into ../android and ../ios.
 *
 * Settings, read from the environment when the shell is synced (each with its default):
 * - NATIVE_APP_ID     the application id / bundle identifier ("com.tarvelo.parent")
 * - NATIVE_APP_NAME   the name under the launcher icon ("Tarvelo高端在线")
 *
 * The WeChat plugin gets no configuration here: with one it would register with WeChat as the app starts,
 * before the parent has agreed to the privacy policy. The app registers itself once the parent has agreed,
 * with the build settings VITE_WECHAT_APP_ID and VITE_WECHAT_UNIVERSAL_LINK (see src/config.ts). The
 * plugin also stores each registration and repeats it when it loads; the shell drops that record whenever
 * the app starts (Android ParentApplication, iOS AppDelegate), so no registration outlives the agreement.
 */
import type { CapacitorConfig } from '@capacitor/cli';

/** The native build's own output folder (beside app/dist, which the web build and `npm start` use). */
export const NATIVE_WEB_DIR = 'dist-native';

function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
}

const config: CapacitorConfig = {
  appId: setting('NATIVE_APP_ID', 'com.tarvelo.parent'),
  appName: setting('NATIVE_APP_NAME', 'Tarvelo高端在线'),
  webDir: NATIVE_WEB_DIR,
  // the pages' paper colour behind the web view, whatever the phone's dark mode
  backgroundColor: '#f5f6f8',
  // the app is served from the package over https://localhost (Android) and capacitor://localhost (iOS);
  // nothing is loaded over plain http
  server: { androidScheme: 'https', cleartext: false },
  android: {
    path: '../android',
    allowMixedContent: false,
  },
  ios: {
    path: '../ios',
    // pages draw beneath the status bar; the screens make room for it themselves
    contentInset: 'never',
    scheme: 'App',
  },
  plugins: {
    // the adapter calls the native HTTP layer itself; fetch and XMLHttpRequest stay the web view's own
    CapacitorHttp: { enabled: false },
    // the safe-area insets reach the page as CSS values, which the adapter reads as the status-bar height
    // and the bars' icons are dark, for the pages' light bars, whatever the phone's dark mode
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'LIGHT' },
    // immersive, dark text: the screens paint the bar's background ("#F0F0F0" by default) beneath it
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    // the class reminder's icon: the app's mark in one colour (android/…/drawable-*/ic_stat_reminder.png,
    // rendered by capacitor-artwork.mjs), tinted with the brand green
    LocalNotifications: { smallIcon: 'ic_stat_reminder', iconColor: '#39B54A' },
  },
};

export default config;
