/**
 * Account deletion, beside the catalogue: what the confirmation needs, the SMS code for it, and the
 * deletion itself. An account with a phone confirms with a code the service draws and texts to that
 * phone (the codes the app makes are known to whoever asked for them, so they confirm nothing here); an
 * account without one confirms with a fresh WeChat sign-in of the WeChat user it belongs to.
 */
import type { User } from '../repos/users.ts';
import { randomDigits } from '../secrets.ts';
import { maskPhone } from '../sms.ts';
import { removeUploads } from './avatar.ts';
import { forUser, type OpTable, type UserCtx } from './dispatch.ts';

export const DELETED = '账号已注销';
export const WRONG_CODE = '验证码错误或已过期，账号未注销';
export const WRONG_WECHAT = '微信验证未通过，账号未注销';

/** Whether the request proves that the parent holds the account's phone, or its WeChat. */
function confirmed({ deps, fields, user }: UserCtx): boolean {
  if (user.phone !== null) return deps.sms.verify(user.phone, (fields.code ?? '').trim(), 'account-deletion');
  const identity = deps.wechat.confirm(fields.access_token ?? '', fields.openid ?? '', fields.unionid ?? '');
  return identity !== null && user.unionid !== null && identity.unionid === user.unionid;
}

const confirmation = (user: User) =>
  user.phone !== null ? { error: 0, confirm: 'sms', phone: maskPhone(user.phone) } : { error: 0, confirm: 'wechat', phone: '' };

/** `user.php` operations of account deletion, by `act`. */
export const accountDeletionActs: OpTable = {
  delete_account_info: forUser('deletionInfo', ({ user }) => confirmation(user)),

  delete_account_code: forUser(
    'deletionCode',
    ({ deps, user, req }) => {
      if (user.phone === null) return { error: 1, msg: '当前账号未绑定手机号，请用微信验证' };
      const sent = deps.sms.send(user.phone, randomDigits(4), 'account-deletion', req.ip);
      if (sent === 'sent') return { error: 0, msg: '验证码已发送' };
      return { error: 1, msg: sent === 'capped' ? '今天的验证码次数已用完，请明天再试' : '验证码发送太频繁，请稍后再试' };
    },
    { limit: 'signIn' },
  ),

  delete_account: forUser(
    'deleteAccount',
    async (ctx) => {
      if (!confirmed(ctx)) return { error: 1, msg: ctx.user.phone !== null ? WRONG_CODE : WRONG_WECHAT };
      const { accountDeletion } = ctx.deps.repos;
      const erased = accountDeletion.erase(ctx.user.user_id);
      accountDeletion.forget();
      if (erased) await removeUploads(ctx.deps, erased.uploads, (msg) => ctx.req.log.warn(`the pictures of a deleted account stay on disk: ${msg}`));
      return { error: 0, msg: DELETED };
    },
    { limit: 'signIn' },
  ),
};
