/**
 * The first screen of registration and of password reset: a phone, the SMS code sent to it, and "下一步"
 * to the new-password screen once the typed code matches the one the phone was sent. A screen opened
 * with a phone (the sign-in screen's registration check) starts with it, and with the code and the
 * countdown it already has.
 */
import { ref } from 'vue';
import { onLoad, openPage, pageUrl } from '@/shell';
import { api } from '@/utils/api';
import { cleanPhone, isPhoneNumber, phoneProblem } from '@/utils/phone';
import { notice } from '@/composables/screen/notice';
import { useScreenScope } from '@/composables/screen/useScreenScope';
import { useSmsCode } from '@/composables/accounts/useSmsCode';

/** What the new-password screen does with the phone and the code. */
export type PasswordStep = 'register' | 'reset';

export const CODE_EMPTY = '请输入验证码';

export function useCodeStep(kind: PasswordStep) {
  const phone = ref('');
  const code = ref('');
  /** The number the typed text means. */
  const cleaned = () => cleanPhone(phone.value);
  const sms = useSmsCode({ phone: cleaned, check: phoneProblem });
  const scope = useScreenScope();

  onLoad((query) => {
    phone.value = cleanPhone(query.phone ?? '');
  });

  /** Leaving the phone field shows the number as it will be used. */
  function tidyPhone() {
    phone.value = cleaned();
  }

  /**
   * For a mobile number, asks the service whether it has an account and hands the answer's body on (0: it
   * has one, 1: it has none). Any other phone asks nothing.
   */
  function askRegistered(then: (body: unknown) => void) {
    const number = cleaned();
    if (!isPhoneNumber(number)) return;
    void api.checkRegistered({ phone: number }).then(scope.live((res) => then(res.data)));
  }

  /** The registration's gate: says what is wrong with the phone, or asks the service and goes on. */
  function askRegisteredOrSay(then: (body: unknown) => void) {
    const problem = phoneProblem(cleaned());
    if (problem !== null) notice(problem);
    else askRegistered(then);
  }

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

  return { phone, code, sms, tidyPhone, askRegistered, askRegisteredOrSay, getCode, submit };
}
