/** Liking a lesson video or an article through `setLikes`. */
import { platform } from '@/platform';
import { api, type AnswerOf } from '@/utils/api';
import { isNumber } from '@/utils/answer';

export const LIKE_TOAST_MS = 1000;

/** Whether a `setLikes` answer says the like counted: a record whose `error` is 0. */
export function likeCounted(body: AnswerOf<'setLikes'>): boolean {
  return body !== null && body.error !== undefined && isNumber(body.error, 0);
}

/** Sends the like; completes with whether it counted (never, when no answer arrives). */
export function sendLike(fields: { goods_id: string } | { article_id: string }): Promise<boolean> {
  return api.setLikes(fields).then((res) => likeCounted(res.body));
}

/** The like confirmations: a title alone for a second; settles when it has gone. */
export function likeToast(title: string): Promise<void> {
  return platform().toast({ title, duration: LIKE_TOAST_MS });
}
