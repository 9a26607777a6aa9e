/**
 * A tap on a class reminder's notification opens the mine tab on its next-class card. The card is never
 * the reminder's own copy: the mine tab asks the service for the next class as it always does, and its
 * answer is compared with the class the reminder was set for. The same class: the card is brought into
 * view. Another time: the card shows the class as it now stands and the parent is told the time moved.
 * No class: the parent is told the class was cancelled. A reminder tapped after its class has ended only
 * opens the card.
 */
import { readonly, ref } from 'vue';
import { forgetOnRelaunch } from '@/launch-state';
import { platform, type OpenedReminder } from '@/platform';
import { openTab } from '@/shell/tabs';
import { awaitingConsent } from '@/utils/consent';
import { isLoginedFlagSet, storedToken } from '@/utils/session';
import { CLASS_MINUTES, classTime } from '@/composables/mine/useClassReminder';
import { notice } from '@/composables/screen/notice';

export const CLASS_CANCELLED = '提醒的这节课已取消，当前没有待上的课程';
export const CLASS_MOVED = (words: string) => `这节课的时间已调整为 ${words}，请以最新安排为准`;
export const CLASS_MOVED_UNREAD = '这节课的时间已调整，请以最新安排为准';

const opened = ref<OpenedReminder | null>(null);
forgetOnRelaunch(() => {
  opened.value = null;
});

/** The tapped reminder the mine tab has not compared with the service's answer yet. */
export const openedReminder = readonly(opened);

/**
 * Installed once at start-up. A tap while no parent is signed in (a reminder left from an ended session)
 * or while the privacy consent is asked opens the app as any start does.
 */
export function installReminderTaps(): () => void {
  return platform().onReminderOpened((reminder) => {
    if (!storedToken() || !isLoginedFlagSet() || awaitingConsent()) return;
    opened.value = { start: reminder.start };
    openTab('mine');
  });
}

/**
 * The mine tab's next-class answer, compared with the tapped reminder: `nextTime` is the class's time as
 * the service answered it, '' for an answer without a class, null for an answer that says nothing (then
 * nothing is said). Returns whether the card is the reminder's class; the tap is settled either way.
 */
export function settleOpenedReminder(nextTime: string | null): boolean {
  const reminder = opened.value;
  if (!reminder) return false;
  opened.value = null;
  // a reminder tapped after its class has ended: the card shows the next class, nothing was moved
  if (nextTime === null || reminder.start + CLASS_MINUTES * 60_000 <= Date.now()) return false;
  if (nextTime === '') {
    notice(CLASS_CANCELLED);
    return false;
  }
  const now = classTime(nextTime);
  if (now && now.start === reminder.start) return true;
  notice(now ? CLASS_MOVED(now.words) : CLASS_MOVED_UNREAD);
  return false;
}
