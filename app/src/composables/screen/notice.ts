/** The accounts screens' messages: the phone's toast with a title alone, shown 2000 ms. */
import { platform } from '@/platform';

export const NOTICE_MS = 2000;

export function notice(title: string): void {
  void platform().toast({ title, icon: 'none', duration: NOTICE_MS });
}
