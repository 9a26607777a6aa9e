/**
 * The first screen of registration and of password reset: a phone, the SMS code sent to it, and "下一步"
 * to the new-password screen once the typed code matches the confirmed one.
 */
import { ref } from 'vue';
import { openPage, pageUrl } from '@/shell';
import { api } from '@/utils/api';
import { notice } from '@/composables/screen/notice';
import { isFullPhone } from '@/composables/accounts/useSignIn';
import { useScreenScope } from '@/composables/screen/useScreenScope';
import { useSmsCode } from '@/composables/accounts/useSmsCode';

/** What the new-password screen does with the phone and the code. */
export type PasswordStep = 'register' | 'reset';

export function useCodeStep(kind: PasswordStep) {
  const phone = ref('');
  const code = ref('');
  const sms = useSmsCode();
  const scope = useScreenScope();

  /**
   * For a phone of exactly eleven characters, asks the service whether it has an account and hands the
   * answer's body on (0: it has one, 1: it has none). Any other phone asks nothing.
   */
  function askRegistered(then: (body: unknown) => void) {
    if (!isFullPhone(phone.value)) return;
    void api.checkRegistered({ phone: phone.value }).then(scope.live((res) => then(res.data)));
  }

  function getCode() {
    sms.getCode(phone.value);
  }

  function submit() {
    if (!sms.matches(code.value)) {
      notice('验证码错误');
      return;
    }
    openPage(pageUrl('pages/login/inputPwd', { phone: phone.value, type: kind, code: code.value }));
  }

  return { phone, code, sms, askRegistered, getCode, submit };
}
