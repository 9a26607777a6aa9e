/**
 * The native shell (Android and iOS). `npm run build:native` builds the app with the native adapter into
 * `dist/` and copies it, with this file and the plugins of app/package.json, into ../android and ../ios.
 *
 * Settings, read from the environment when the shell is synced (each with its default):
 * - NATIVE_APP_ID     the application id / bundle identifier ("com.tarvelo.parent")
 * - NATIVE_APP_NAME   the name under the launcher icon ("Tarvelo高端在线")
 *
 * The WeChat plugin gets no configuration here: with one it would register with WeChat as the app starts,
 * before the parent has agreed to the privacy policy. The app registers itself once the parent has agreed,
 * with the build settings VITE_WECHAT_APP_ID and VITE_WECHAT_UNIVERSAL_LINK (see src/config.ts). Once it
 * has registered, the plugin remembers the registration on the phone and repeats it at later starts.
 */
import type { CapacitorConfig } from '@capacitor/cli';

function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
}

const config: CapacitorConfig = {
  appId: setting('NATIVE_APP_ID', 'com.tarvelo.parent'),
  appName: setting('NATIVE_APP_NAME', 'Tarvelo高端在线'),
  webDir: 'dist',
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
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    // immersive, dark text: the screens paint the bar's background ("#F0F0F0" by default) beneath it
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
  },
};

export default config;
