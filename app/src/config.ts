/**
 * Build settings. Each one is read from a `VITE_*` variable at build time and has a documented default;
 * no screen changes them while the app runs. The README's settings table lists the same names.
 */

/** The app's name as the parent sees it. */
export const APP_NAME = 'Tarvelo高端在线';
/** The page every launch opens first, at the bottom of the stack. */
export const ENTRY_PAGE = 'pages/index/first';

const env: Record<string, string | undefined> = import.meta.env;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** The page's own origin, for builds that are served together with the service. */
function ownOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8787';
}

/** An address on the app's own origin, such as a package picture that a share target fetches. */
export function appAddress(path: string): string {
  return new URL(path, `${ownOrigin()}/`).href;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function resolveAgainstOrigin(url: string): string {
  return new URL(url, `${ownOrigin()}/`).href;
}

export interface AppConfig {
  /** Absolute address of the service's API folder, ending in `api/`. */
  serviceBaseUrl: string;
  /** Full address of the update check, its path ending in `/update`. */
  updateCheckUrl: string;
  /** The app's identifier, reported to the update check. */
  appId: string;
  /** Version name and code of this build. */
  versionName: string;
  versionCode: number;
  /** The WeChat application registration used by sign-in, share and pay. */
  wechatAppId: string;
  /** Host of the WeChat open platform (the user-info endpoint lives at `/sns/userinfo` on it). */
  wechatOpenHost: string;
  /** The universal link registered with WeChat; iOS registers with WeChat only with one. */
  wechatUniversalLink: string;
  /** The version of the privacy policy the parent agrees to; a new one asks every parent again. */
  privacyPolicyVersion: string;
  /** Hotline dialled from the mine tab. */
  hotline: string;
  /** Account help line shown at the foot of the password-reset screen. */
  helpLine: string;
  /** The checkout screen's footer line: the company that runs the service. */
  checkoutFooter: string;
  /** The fixed share link of the article placeholder screen. */
  nodataShareLink: string;
}

export function readConfig(): AppConfig {
  return {
    serviceBaseUrl: withTrailingSlash(resolveAgainstOrigin(setting('VITE_SERVICE_BASE_URL', '/api/'))),
    updateCheckUrl: resolveAgainstOrigin(setting('VITE_UPDATE_CHECK_URL', '/update')),
    appId: setting('VITE_APP_ID', '__TARVELO_PARENT__'),
    versionName: '1.0.0',
    versionCode: 214,
    wechatAppId: setting('VITE_WECHAT_APP_ID', 'wx0000000000000000'),
    wechatOpenHost: resolveAgainstOrigin(setting('VITE_WECHAT_OPEN_HOST', 'https://api.weixin.qq.com')).replace(/\/$/, ''),
    wechatUniversalLink: setting('VITE_WECHAT_UNIVERSAL_LINK', ''),
    privacyPolicyVersion: setting('VITE_PRIVACY_POLICY_VERSION', '1'),
    hotline: setting('VITE_HOTLINE', '400000000'),
    helpLine: setting('VITE_HELP_LINE', '400000000'),
    checkoutFooter: setting('VITE_CHECKOUT_FOOTER', 'Tarvelo高端在线 提供技术支持'),
    nodataShareLink: setting('VITE_NODATA_SHARE_LINK', `${ownOrigin()}/`),
  };
}

/** The settings of this build. Tests may replace fields through `overrideConfig`. */
export const config: AppConfig = readConfig();

export function overrideConfig(patch: Partial<AppConfig>): void {
  Object.assign(config, patch);
}
