/**
 * A class as an iCalendar event file, which phone and desktop calendars open. Times are written in UTC,
 * so the event lands at the same instant whatever zone the reading calendar is set to. Loaded only when
 * a parent adds a class to the calendar.
 */
import { createEvent } from 'ics';
import type { ClassReminder } from './types';

/** The event's text, with an alarm `remindBefore` minutes ahead; throws when the event cannot be written. */
export function calendarFile(reminder: ClassReminder): string {
  const { error, value } = createEvent({
    uid: reminder.id,
    productId: 'tarvelo/parent',
    title: reminder.title,
    description: reminder.description,
    start: reminder.start,
    startInputType: 'utc',
    startOutputType: 'utc',
    end: reminder.end,
    endInputType: 'utc',
    endOutputType: 'utc',
    alarms: [{ action: 'display', description: reminder.title, trigger: { minutes: reminder.remindBefore, before: true } }],
  });
  if (error || !value) throw error ?? new Error('calendar event not written');
  return value;
}

/** Hands the event to the browser as a download; a phone offers to open it in its calendar. */
export function downloadCalendarFile(reminder: ClassReminder, doc: Document = document): void {
  const blob = new Blob([calendarFile(reminder)], { type: 'text/calendar;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = 'class.ics';
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // the browser has taken the file once the click has been handled
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
