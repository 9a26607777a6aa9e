/**
 * A class as an iCalendar event file, which phone and desktop calendars open. Times are written in UTC,
 * so the event lands at the same instant whatever zone the reading calendar is set to. Loaded only when
 * a parent adds a class to the calendar.
 */
import type { ClassReminder } from './types';

const PRODUCT_ID = '-//tarvelo//parent//ZH';
const CRLF = '\r\n';
/** Content lines are folded after this many octets (the format's limit, the line break not counted). */
const LINE_OCTETS = 75;

/** A text value: backslash, semicolon and comma are escaped, any line break becomes `\n`. */
export function icsText(value: string): string {
  return value
    .replace(/[\\;,]/g, (c) => `\\${c}`)
    .replace(/\r\n|\r|\n/g, '\\n')
    // other control characters are not allowed in a text value
    .replace(/\p{Cc}/gu, '');
}

/** One content line, folded into lines of at most 75 octets, never inside a character. */
export function foldLine(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let part = '';
  let octets = 0;
  for (const ch of line) {
    const size = encoder.encode(ch).length;
    // a continuation line starts with a space, which counts towards its octets
    if (octets + size > LINE_OCTETS) {
      parts.push(part);
      part = ' ';
      octets = 1;
    }
    part += ch;
    octets += size;
  }
  parts.push(part);
  return parts.join(CRLF);
}

/** An instant as a UTC date-time: 20261224T060000Z. */
function utc(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z').replace(/[-:]/g, '');
}

/**
 * The event's text, with an alarm `remindBefore` minutes ahead; throws when the event cannot be written
 * (an instant that is no date, an end not after the start, or a reminder time that is no whole number of
 * minutes from zero on).
 */
export function calendarFile(reminder: ClassReminder, now: number = Date.now()): string {
  const { start, end, remindBefore } = reminder;
  const instant = (ms: number) => Number.isFinite(ms) && !Number.isNaN(new Date(ms).getTime());
  if (!instant(start) || !instant(end) || end <= start) throw new Error('calendar event not written: no valid class time');
  if (!Number.isInteger(remindBefore) || remindBefore < 0) throw new Error('calendar event not written: no valid reminder time');
  if (!reminder.id.trim()) throw new Error('calendar event not written: no identifier');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODUCT_ID}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${icsText(reminder.id)}`,
    `DTSTAMP:${utc(now)}`,
    `DTSTART:${utc(start)}`,
    `DTEND:${utc(end)}`,
    `SUMMARY:${icsText(reminder.title)}`,
    `DESCRIPTION:${icsText(reminder.description)}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${icsText(reminder.title)}`,
    `TRIGGER:-PT${remindBefore}M`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join(CRLF) + CRLF;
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
