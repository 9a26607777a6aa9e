/**
 * The class reminders after they are set: a tap on one (also the tap that started the app) and taking
 * them all back when a session ends. Scheduling lives in native-reminder.ts.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import type { OpenedReminder } from './types';

/**
 * The class a tapped notification reminded of. A reminder's number is its class's start minute
 * (`notificationId`), so the number gives the start back; a notification without a usable number is
 * none of the app's reminders.
 */
export function openedClass(notification: { id?: unknown }): OpenedReminder | null {
  const id = notification.id;
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? { start: id * 60_000 } : null;
}

/**
 * Listens for taps on the reminders. The plugin keeps the tap that started the app until a listener
 * takes it, so a start by a tap arrives here too, once the adapter has registered.
 */
export function onReminderTapped(handler: (reminder: OpenedReminder) => void) {
  return LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
    const opened = openedClass(notification);
    if (opened) handler(opened);
  });
}

/**
 * Takes back every reminder: the ones still to come and the ones in the notification shade. The app
 * schedules no other notifications, so all of them are its class reminders.
 */
export async function cancelClassReminders(): Promise<void> {
  const { notifications } = await LocalNotifications.getPending();
  if (notifications.length > 0) await LocalNotifications.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
  const delivered = await LocalNotifications.getDeliveredNotifications();
  if (delivered.notifications.length > 0) await LocalNotifications.removeDeliveredNotifications(delivered);
}
