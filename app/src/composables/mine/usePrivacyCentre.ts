/**
 * The privacy centre under the profile: the two agreements, what the app collects, which outside
 * parties receive what, the phone permissions it uses, and the withdrawal of the agreement. The lists
 * are the table the consent dialog reads too (`utils/privacy-lists`).
 *
 * Withdrawing signs the parent out with the service, as the mine tab's "退出" does, then forgets the
 * device's agreement, which a sign-out keeps, and starts over as at a first launch: the entry page alone
 * under the consent dialog, nothing sent but the agreement articles the parent opens until "同意".
 * Android ends the app, as at every sign-out, and its next start asks the same way.
 */
import { ENTRY_PAGE } from '@/config';
import { platform } from '@/platform';
import { openAlone, openPage, pageUrl } from '@/shell';
import { isNumber } from '@/utils/answer';
import { api } from '@/utils/api';
import { COLLECTED, PERMISSIONS, SHARED } from '@/utils/privacy-lists';
import { os } from '@/utils/utils';
import { endSession, onAndroid } from '@/composables/accounts/account-session';
import { askAgain, TERMS, TERMS_PAGE } from '@/composables/accounts/useConsent';
import { announce, failedWith, notice } from '@/composables/screen/notice';
import { useScreenScope } from '@/composables/screen/useScreenScope';

export const PRIVACY_PAGE = 'pages/mine/privacy';
export const WITHDRAW_QUESTION = {
  title: '撤回同意',
  content: '撤回后将退出登录，并删除本机保存的同意记录。再次使用前，需要重新阅读并同意《服务协议》和《隐私政策》。确定撤回吗？',
  confirmText: '撤回同意',
  cancelText: '再想想',
};
export const WITHDRAWN = '已撤回同意，正在退出登录';
export const NOT_WITHDRAWN = '撤回未完成，请稍后重试';

/**
 * How the parent reaches the permissions in the phone's settings. No installed plugin opens the app's
 * page of the system settings, so the screen says where it is.
 */
export const SETTINGS_WAY = {
  android: '本应用无法直接打开系统设置。请在手机的「设置」>「应用」>「Tarvelo高端在线」>「权限」中查看或关闭（不同手机的菜单名称可能略有不同）。',
  ios: '本应用无法直接打开系统设置。请在手机的「设置」>「Tarvelo高端在线」中查看或关闭通知和照片权限。',
  web: '在浏览器中使用时，本应用不申请系统权限；选择照片时由浏览器打开文件选择，权限由浏览器管理。',
} as const;

/** One of the two lists as the screen shows it: a heading, and each entry's facts as term and text. */
export interface PrivacyList {
  id: 'collected' | 'shared';
  heading: string;
  entries: Array<{ name: string; facts: Array<[term: string, said: string]> }>;
}

const LISTS: readonly PrivacyList[] = [
  {
    id: 'collected',
    heading: '个人信息收集清单',
    entries: COLLECTED.map((item) => ({ name: item.what, facts: [['收集的信息', item.items], ['使用目的', item.why], ['查看位置', item.shown]] })),
  },
  {
    id: 'shared',
    heading: '第三方信息共享清单',
    entries: SHARED.map((item) => ({ name: item.what, facts: [['共享的信息', item.data], ['使用目的', item.why], ['使用场景', item.when]] })),
  },
];

function settingsWay(): string {
  if (platform().name !== 'native') return SETTINGS_WAY.web;
  let system = '';
  try {
    system = os().toLowerCase();
  } catch {
    // without the system's name the Android way is the likelier one
  }
  return system === 'ios' ? SETTINGS_WAY.ios : SETTINGS_WAY.android;
}

/** The service has ended the session: it ends here too, the agreement goes, and the app asks again. */
function finishWithdrawal(): void {
  endSession();
  askAgain();
  notice(WITHDRAWN);
  if (onAndroid()) platform().quit();
  openAlone(`/${ENTRY_PAGE}`);
}

export function usePrivacyCentre() {
  const scope = useScreenScope();

  /**
   * After the confirmation, the service's sign-out; its confirmation (0) withdraws. Another answer says
   * so and changes nothing; no answer at all has been reported by the request layer. Taps while the
   * question or the request is open start nothing more.
   */
  const withdraw = scope.once(async () => {
    const sure = await platform().confirm(WITHDRAW_QUESTION);
    if (!sure || !scope.alive()) return;
    const res = await api.logout({});
    if (isNumber(res.data, 0)) finishWithdrawal();
    else if (scope.alive()) await announce(failedWith(NOT_WITHDRAWN, res.data));
  });

  return {
    lists: LISTS,
    permissions: PERMISSIONS,
    settingsWay: settingsWay(),
    openPolicy: () => openPage(pageUrl(TERMS_PAGE, { index: TERMS.privacy })),
    openServices: () => openPage(pageUrl(TERMS_PAGE, { index: TERMS.services })),
    withdraw,
  };
}
