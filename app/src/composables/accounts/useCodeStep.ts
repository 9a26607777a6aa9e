/**
 * The first screen of registration and of password reset: a phone, the SMS code sent to it, and "下一步"
 * to the new-password screen once the typed code matches the one the phone was sent. A screen opened
 * with a phone (the sign-in screen's registration check) starts with it, and with the code and the
 * countdown it already has.
 */
import { ref } from 'vue';
import { onLoad, openPage, pageUrl } from '@/shell';
import { api } from '@/utils/api';
import { isNumber } from '@/utils/answer';
import { cleanPhone, isPhoneNumber, phoneProblem } from '@/utils/phone';
import { notice } from '@/composables/screen/notice';
import { useScreenScope } from '@/composables/screen/useScreenScope';
import { useSmsCode } from '@/composables/accounts/useSmsCode';

/** What the new-password screen does with the phone and the code. */
export type PasswordStep = 'register' | 'reset';

export const CODE_EMPTY = '请输入验证码';
export const ALREADY_REGISTERED = '手机号已注册';

export function useCodeStep(kind: PasswordStep) {
  const phone = ref('');
  const code = ref('');
  /** The number the typed text means. */
  const cleaned = () => cleanPhone(phone.value);
  const scope = useScreenScope();
  // registration: a phone that already has an account gets no code
  const ready = (number: string) =>
    api.checkRegistered({ phone: number }).then((res) => {
      const registered = isNumber(res.data, 0);
      if (registered && scope.alive()) notice(ALREADY_REGISTERED);
      return !registered && scope.alive();
    });
  const sms = useSmsCode({ phone: cleaned, check: phoneProblem, ready: kind === 'register' ? ready : undefined });

  onLoad((query) => {
    phone.value = cleanPhone(query.phone ?? '');
  });

  /** Leaving the phone field shows the number as it will be used. */
  function tidyPhone() {
    phone.value = cleaned();
  }

  /**
   * For a mobile number, asks the service whether it has an account and hands the answer's body on (0: it
   * has one, 1: it has none). Any other phone asks nothing; nor does leaving the field again while it asks.
   */
  const askRegistered = scope.once((then: (body: unknown) => void) => {
    const number = cleaned();
    if (!isPhoneNumber(number)) return undefined;
    return api.checkRegistered({ phone: number }).then(scope.live((res) => then(res.data)));
  });

  function getCode() {
    sms.getCode();
  }

  function submit() {
    const number = cleaned();
    const problem = phoneProblem(number);
    if (problem !== null) return notice(problem);
    // no code is ever empty: the service would refuse the registration or reset a step later
    if (code.value.trim() === '') return notice(CODE_EMPTY);
    if (!sms.matches(code.value)) return notice('验证码错误');
    openPage(pageUrl('pages/login/inputPwd', { phone: number, type: kind, code: code.value }));
  }

  return { phone, code, sms, tidyPhone, askRegistered, getCode, submit };
}
