/**
 * The account deletion screen: the confirmation the account needs (the SMS code the service texts to
 * the account's phone, or for an account without a phone a fresh WeChat sign-in), a last question, and
 * the deletion. Once the service has deleted the account, the session ends on this device and the entry
 * screen shows.
 */
import { computed, ref } from 'vue';
import { platform, type OAuthResult } from '@/platform';
import { onReady, openAlone } from '@/shell';
import { isNumber, isRecord } from '@/utils/answer';
import { api, type AnswerOf, type Reply } from '@/utils/api';
import { endSession } from '@/composables/accounts/account-session';
import { useFirstLoad, type FirstLoad } from '@/composables/screen/useFirstLoad';
import { notice } from '@/composables/screen/notice';
import { useScreenScope } from '@/composables/screen/useScreenScope';
import { useSmsCode, type CodeRequest } from '@/composables/accounts/useSmsCode';

export const ENTRY_URL = '/pages/index/first';
export const DELETED = '账号已注销';
export const NOT_DELETED = '注销失败，账号未注销，请稍后重试';
export const UNAVAILABLE = '暂时无法读取账号信息，请稍后重试';
export const STILL_LOADING = '正在读取账号信息，请稍候';
export const CODE_EMPTY = '请输入验证码';
export const CODE_NOT_SENT = '验证码发送失败，请稍后重试';
export const NO_WECHAT = '当前设备无法使用微信验证';
export const WECHAT_FAILED = '微信验证失败，账号未注销';
export const LAST_QUESTION = { title: '确认注销账号', content: '注销后账号和数据将被删除，无法恢复。确定注销吗？', confirmText: '确认注销', cancelText: '再想想' };

/** How the account confirms the deletion; '' until the service has said. */
export type Confirmation = '' | 'sms' | 'wechat';

/** Whether an answer's `error` says success: the number 0 or the text "0", nothing else. */
function succeeded(error: unknown): boolean {
  return (typeof error === 'number' || (typeof error === 'string' && error.trim() !== '')) && isNumber(error, 0);
}

/** The service's own words when it gave some, else `fallback`. */
function refusal(res: Reply<{ msg: string } | null>, fallback: string): string {
  return res.body?.msg.trim() || fallback;
}

export function useAccountDeletion() {
  const scope = useScreenScope();
  const confirmation = ref<Confirmation>('');
  /** The account's phone as the service shows it (masked). */
  const phone = ref('');
  const code = ref('');
  const unreadable = ref(false);

  // The service draws the code and keeps it: the app has none to compare with, and the deletion proves it.
  const askForCode: CodeRequest = () =>
    api.deletionCode({}).then((res) => {
      if (res.statusCode === 200 && succeeded(res.body?.error)) return '';
      if (scope.alive()) notice(refusal(res, CODE_NOT_SENT));
      return null;
    });
  const sms = useSmsCode({ phone: () => phone.value, request: askForCode, channel: 'deletion' });

  function onInfo(res: Reply<AnswerOf<'deletionInfo'>>): void {
    const kind = res.statusCode === 200 && res.body && succeeded(res.body.error) ? res.body.confirm : '';
    if (kind !== 'sms' && kind !== 'wechat') {
      unreadable.value = true;
      return;
    }
    confirmation.value = kind;
    phone.value = res.body?.phone ?? '';
  }

  const firstLoad = useFirstLoad(() => api.deletionInfo({}).then(scope.live(onInfo)), {
    shown: () => confirmation.value !== '',
    operations: ['deletionInfo'],
  });
  /** The failed state: no answer to the first load, or an answer that says nothing usable. */
  const load: FirstLoad = {
    failed: computed(() => firstLoad.failed.value || unreadable.value),
    waiting: firstLoad.waiting,
    get reason() {
      return unreadable.value ? UNAVAILABLE : firstLoad.reason;
    },
    run: firstLoad.run,
    retry: () => {
      unreadable.value = false;
      firstLoad.retry();
    },
    kept: firstLoad.kept,
  };
  onReady(load.run);

  /**
   * The service has deleted the account: the session ends and the entry screen shows, even when this
   * screen was closed meanwhile, since the stored token no longer opens anything.
   */
  function onDeleted(): void {
    endSession();
    notice(DELETED);
    openAlone(ENTRY_URL);
  }

  function onAnswer(res: Reply<AnswerOf<'deleteAccount'>>, fallback: string): void {
    if (res.statusCode === 200 && succeeded(res.body?.error)) onDeleted();
    else if (scope.alive()) notice(refusal(res, fallback));
  }

  const askLastQuestion = () => platform().confirm(LAST_QUESTION);

  function bySms(): Promise<unknown> | undefined {
    const typed = code.value.trim();
    if (typed === '') {
      notice(CODE_EMPTY);
      return undefined;
    }
    return askLastQuestion().then((sure) => {
      if (!sure || !scope.alive()) return undefined;
      return api.deleteAccount({ code: typed }).then((res) => onAnswer(res, NOT_DELETED));
    });
  }

  /** The phone's WeChat sign-in, asked afresh; null (after saying why) when there is none. */
  async function wechatGrant(): Promise<OAuthResult | null> {
    const providers = await platform()
      .oauthProviders()
      .catch(() => [] as string[]);
    if (!Array.isArray(providers) || !providers.includes('weixin')) {
      notice(NO_WECHAT);
      return null;
    }
    try {
      const grant = await platform().oauthLogin('weixin');
      return isRecord(grant) ? grant : null;
    } catch {
      void platform().kitToast({ title: WECHAT_FAILED, type: 'warning' });
      return null;
    }
  }

  function byWechat(): Promise<unknown> {
    return askLastQuestion().then(async (sure) => {
      if (!sure || !scope.alive()) return;
      const grant = await wechatGrant();
      if (!grant || !scope.alive()) return;
      const { access_token, openid, unionid } = grant;
      await api.deleteAccount({ access_token, openid, unionid }).then((res) => onAnswer(res, WECHAT_FAILED));
    });
  }

  /** "确认注销" / "微信验证并注销": taps while a deletion is under way are ignored. */
  const submit = scope.once(() => {
    if (confirmation.value === 'sms') return bySms();
    if (confirmation.value === 'wechat') return byWechat();
    notice(load.failed.value ? UNAVAILABLE : STILL_LOADING);
    return undefined;
  });

  return { confirmation, phone, code, sms, load, getCode: sms.getCode, submit };
}
