/** The profile: the parent's nickname and avatar as the app reads them; renaming and the upload are in avatar.ts. */
import type { Deps } from '../deps.ts';
import { absoluteMedia } from '../http/origin.ts';
import type { User } from '../repos/users.ts';
import { forUser, type OpTable } from './dispatch.ts';

const MAX_NICKNAME = 30;

export function profile(deps: Deps, user: User) {
  return { nickname: user.nickname, image: absoluteMedia(deps.publicOrigin(), user.image) };
}

export function nicknameProblem(nickname: string): string | null {
  if (nickname === '') return '昵称不能为空';
  if ([...nickname].length > MAX_NICKNAME) return `昵称不能超过${MAX_NICKNAME}个字`;
  return null;
}

/** `user.php` operations of the profile, by `act`. */
export const profileActs: OpTable = {
  get_userinfo: forUser('getUserInfo', ({ deps, user }) => ({
    error: 0,
    user_info: { user_id: user.user_id, user_name: user.user_name, user_type: user.user_type, ...profile(deps, user) },
  })),
};
