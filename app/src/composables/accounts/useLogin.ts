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
import { isFullPhone, useSignIn, userRecordOf } from '@/composables/accounts/useSignIn';
import { useSmsCode } from '@/composables/accounts/useSmsCode';

const log = logger('pages/login/login');

export const SIGN_IN_ROUTE_DELAY = 2000;

export function useLogin() {
  /** 1: code mode, 2: password mode. */
  const type = ref<1 | 2>(1);
  const phone = ref('');
  const code = ref('');
  const password = ref('');
  const checked = ref(false);
  const sms = useSmsCode();
  const session = useSignIn(SIGN_IN_ROUTE_DELAY);

  function toIndex(mode: 1 | 2) {
    sms.reset();
    type.value = mode;
    phone.value = '';
    code.value = '';
    password.value = '';
  }

  /** On leaving the phone field in code mode: an unregistered phone leads to registration. */
  function checkPhone() {
    if (type.value !== 1 || !isFullPhone(phone.value)) return;
    void api.checkRegistered({ phone: phone.value }).then(
      session.live((res) => {
        if (!isNumber(res.data, 1)) return;
        notice('当前号码还没有注册');
        session.openLater('/pages/login/register', 1500);
      }),
    );
  }

  function getCode() {
    sms.getCode(phone.value);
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

  function onCodeAnswer(res: Reply<unknown>) {
    if (res.data === 'no_register') notice('账号未注册');
    else if (res.statusCode !== 200) return;
    else if (isNumber(res.data, 0)) notice('登录失败');
    else acceptRecord(res);
  }

  function login() {
    if (type.value === 2) {
      if (phone.value === '') return notice('请输入手机号');
      if (password.value === '') return notice('请输入密码');
      if (!checked.value) return notice('请先阅读协议');
      void api.login({ username: phone.value, password: password.value }).then(session.live(onPasswordAnswer));
      return;
    }
    if (!checked.value) return notice('请先阅读协议');
    if (!sms.matches(code.value)) return notice('验证码错误');
    void api.msgLogin({ user_name: phone.value, code: code.value }).then(session.live(onCodeAnswer));
  }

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
