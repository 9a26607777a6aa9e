/** The accounts screens' messages: the phone's toast with a title alone, shown 2000 ms. */
import { platform } from '@/platform';
import { textOf } from '@/utils/answer';

export const NOTICE_MS = 2000;

export function notice(title: string): void {
  void announce(title);
}

/**
 * The same message, settling when it has gone: an action that ends on it returns it, so that the taps while
 * it shows are ignored (`useScreenScope().once`).
 */
export function announce(title: string): Promise<void> {
  return platform().toast({ title, icon: 'none', duration: NOTICE_MS });
}

/** The longest reason of the service's that a message repeats. */
const REASON_MAX = 40;

/**
 * A failure's message with the reason the service gave in its answer's `msg`, when it gave one
 * ("上传失败：图片不能超过5MB"); the message alone otherwise.
 */
export function failedWith(title: string, body: unknown): string {
  const reason = Array.from(textOf(body, 'msg').trim());
  if (reason.length === 0) return title;
  return `${title}：${reason.length > REASON_MAX ? `${reason.slice(0, REASON_MAX).join('')}…` : reason.join('')}`;
}
