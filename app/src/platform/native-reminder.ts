/**
 * Class reminders on the phone: a local notification shortly before the class. The notification
 * permission is asked for when the parent adds the first reminder, not at start-up.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import type { ClassReminder, ReminderOutcome } from './types';

/**
 * The notification's number: the class's start minute, so that adding the same class again replaces its
 * reminder instead of adding a second one (a minute count fits the 32-bit number Android asks for).
 */
export function notificationId(start: number): number {
  return Math.floor(start / 60_000) % 2_147_483_647;
}

/**
 * What Android's plugin rejects a schedule with when the app's notifications are off: from Android 13 its
 * permission check reads the notification permission, and only the schedule asks whether they are on.
 */
const NOTIFICATIONS_OFF = 'OS-PLUG-LNOT-0005';

export async function scheduleClassReminder(reminder: ClassReminder, now: () => number = Date.now): Promise<ReminderOutcome> {
  const at = reminder.start - reminder.remindBefore * 60_000;
  if (at <= now()) return 'late';

  let { display } = await LocalNotifications.checkPermissions();
  if (display === 'prompt' || display === 'prompt-with-rationale') ({ display } = await LocalNotifications.requestPermissions());
  if (display !== 'granted') return 'denied';

  try {
    // resolves with a `warning` where an exact alarm was asked for and not allowed; none is asked for
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notificationId(reminder.start),
          title: reminder.title,
          body: reminder.description,
          schedule: { at: new Date(at), allowWhileIdle: true },
          // a reminder a quarter of an hour ahead needs no exact alarm: an exact one would send the parent
          // to the system's alarm settings where exact alarms are not allowed (Android 12 and later)
          isExactNotification: false,
        },
      ],
    });
  } catch (err) {
    if (err && typeof err === 'object' && 'code' in err && err.code === NOTIFICATIONS_OFF) return 'denied';
    throw err;
  }
  return 'scheduled';
}
