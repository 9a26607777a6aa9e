/**
 * The new-password screen, the last step of registration and of password reset: two password fields,
 * then `register` (which signs the new account in) or `findWD` (which leads back to sign-in). The next
 * screen takes this one's place: back never finds the sent form again.
 */
import { ref } from 'vue';
import { onLoad } from '@/shell';
import { api } from '@/utils/api';
import { isNumber } from '@/utils/answer';
import { logger } from '@/platform/log';
import type { UserRecord } from '@/utils/session';
import { notice } from '@/composables/screen/notice';
import { useSignIn, userRecordOf } from '@/composables/accounts/useSignIn';
import { forgetSentCode } from '@/composables/accounts/sent-codes';

const log = logger('pages/login/inputPwd');

export function useNewPassword() {
  const password = ref('');
  const newpassword = ref('');
  const phone = ref('');
  const code = ref('');
  /** "register" creates the account; anything else (or nothing) resets the password. */
  const type = ref('');
  const session = useSignIn(2000);

  onLoad((query) => {
    phone.value = query.phone ?? '';
    type.value = query.type ?? '';
    code.value = query.code ?? '';
  });

  function checkFirst(record: UserRecord) {
    session.checkFirst(record, '登陆成功');
  }

  const submit = session.once(() => {
    if (password.value === '' || newpassword.value === '') {
      notice('请输入密码');
      return undefined;
    }
    if (password.value !== newpassword.value) return undefined;
    const fields = { username: phone.value, password: password.value, code: code.value };
    if (type.value === 'register') {
      return api.register(fields).then(
        session.live((res) => {
          if (isNumber(res.data, 0)) return notice('注册失败');
          const record = userRecordOf(res.data);
          if (!record) return log.warn('registration answer without a user record', typeof res.data);
          // the service has used the code up: the first screen beneath can no longer hand it on
          forgetSentCode(fields.username);
          checkFirst(record);
        }),
      );
    }
    return api.findWD(fields).then(
      session.live((res) => {
        if (!isNumber(res.data, 1)) return;
        forgetSentCode(fields.username);
        notice('密码重置成功');
        session.later(() => session.handOn('/pages/login/login'), 1500);
      }),
    );
  });

  return { password, newpassword, phone, type, code, submit, checkFirst };
}
