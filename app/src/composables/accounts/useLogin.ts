/**
 * The sign-in screen: two modes (1: SMS code, 2: password), the registration check on leaving the phone
 * field, and the sign-in with the rules of each mode's answer.
 */
import { ref } from 'vue';
import { openPage, pageUrl } from '@/shell';
import { api, type Reply } from '@/utils/api';
import { isNumber } from '@/utils/answer';
import { logger } from '@/platform/log';
import type { UserRecord } from '@/utils/session';
import { notice } from '@/composables/screen/notice';
import { useSignIn, userRecordOf } from '@/composables/accounts/useSignIn';
import { useSmsCode } from '@/composables/accounts/useSmsCode';
import { forgetSentCode } from '@/composables/accounts/sent-codes';
import { cleanPhone, isPhoneNumber, phoneProblem } from '@/utils/phone';

const log = logger('pages/login/login');

export const SIGN_IN_ROUTE_DELAY = 2000;

export function useLogin() {
  /** 1: code mode, 2: password mode. */
  const type = ref<1 | 2>(1);
  const phone = ref('');
  const code = ref('');
  const password = ref('');
  const checked = ref(false);
  /** The number the typed text means. */
  const cleaned = () => cleanPhone(phone.value);
  const sms = useSmsCode({ phone: cleaned, check: phoneProblem });
  const session = useSignIn(SIGN_IN_ROUTE_DELAY);

  /** Emptying the phone leaves its countdown: the code sent to it stays known, typed again or on another screen. */
  function toIndex(mode: 1 | 2) {
    type.value = mode;
    phone.value = '';
    code.value = '';
    password.value = '';
  }

  /**
   * On leaving the phone field (which then shows the number as it will be used), in code mode: an
   * unregistered phone leads to registration, which starts with that phone and any code sent to it.
   */
  const checkPhone = session.once(() => {
    phone.value = cleaned();
    const number = phone.value;
    if (type.value !== 1 || !isPhoneNumber(number)) return undefined;
    return api.checkRegistered({ phone: number }).then(
      session.live((res) => {
        if (!isNumber(res.data, 1)) return;
        notice('当前号码还没有注册');
        session.openLater(pageUrl('pages/login/register', { phone: number }), 1500);
      }),
    );
  });

  function getCode() {
    sms.getCode();
  }

  function checkFirst(record: UserRecord) {
    session.checkFirst(record);
  }

  /** A record body signs in; any other body that no rule names changes nothing. */
  function acceptRecord(res: Reply<unknown>) {
    const record = userRecordOf(res.data);
    if (record) checkFirst(record);
    else log.warn('sign-in answer without a user record', typeof res.data);
  }

  function onPasswordAnswer(res: Reply<unknown>) {
    if (res.statusCode !== 200) return;
    if (isNumber(res.data, 0)) notice('登录失败');
    else if (res.data === 'no_register') notice('账号未注册');
    else acceptRecord(res);
  }

  function onCodeAnswer(number: string, res: Reply<unknown>) {
    if (res.data === 'no_register') notice('账号未注册');
    else if (res.statusCode !== 200) return;
    else if (isNumber(res.data, 0)) notice('登录失败');
    else {
      // the service has used the code up
      if (userRecordOf(res.data)) forgetSentCode(number);
      acceptRecord(res);
    }
  }

  // taps while the sign-in is under way (until the next screen has opened) send nothing more
  const login = session.once(() => {
    const number = cleaned();
    const problem = phoneProblem(number);
    if (type.value === 2) {
      if (problem !== null) return notice(problem);
      if (password.value === '') return notice('请输入密码');
      if (!checked.value) return notice('请先阅读协议');
      return api.login({ username: number, password: password.value }).then(session.live(onPasswordAnswer));
    }
    if (!checked.value) return notice('请先阅读协议');
    if (problem !== null) return notice(problem);
    if (!sms.matches(code.value)) return notice('验证码错误');
    return api.msgLogin({ user_name: number, code: code.value }).then(session.live((res) => onCodeAnswer(number, res)));
  });

  return {
    type,
    phone,
    code,
    password,
    checked,
    sms,
    toIndex,
    checkPhone,
    getCode,
    login,
    checkFirst,
    toServices: (index: 1 | 2) => openPage(pageUrl('pages/login/services', { index })),
    toPwd: () => openPage('/pages/login/findPwd'),
    toRegister: () => openPage('/pages/login/register'),
    loginWX: () => openPage('/pages/login/wx'),
  };
}
