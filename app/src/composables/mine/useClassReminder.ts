/**
 * The booked class in words ("12月24日 周四 14:00") and "添加到日历": a reminder on the phone, or an event
 * file in the browser. A class time that cannot be read offers no calendar control.
 */
import { computed, ref, type Ref } from 'vue';
import { platform, type ReminderOutcome } from '@/platform';
import { logger } from '@/platform/log';
import { useScreenScope } from '@/composables/screen/useScreenScope';

const log = logger('composables/mine/useClassReminder');

/** Classes are held in China time (UTC+8 all year); the service writes their times that way. */
export const CLASS_UTC_OFFSET_MIN = 8 * 60;
/** The reminder comes this many minutes before the class. */
export const REMIND_BEFORE_MIN = 15;
/** A class without an end time is taken to last as long as the trial lesson. */
export const CLASS_MINUTES = 60;

const WEEKDAYS = '日一二三四五六';
const pad = (n: number) => String(n).padStart(2, '0');

export interface ClassTime {
  /** Start and end instants, in milliseconds since the epoch. */
  start: number;
  end: number;
  /** "12月24日 周四 14:00" */
  words: string;
}

/** Minutes since midnight of "HH:MM", or null for no real time of day. */
function minutesOf(hours: string | undefined, minutes: string | undefined): number | null {
  if (hours === undefined || minutes === undefined) return null;
  const h = Number(hours);
  const m = Number(minutes);
  return h <= 23 && m <= 59 ? h * 60 + m : null;
}

/**
 * Reads a class time such as "2026-12-24 14:00-15:00" (the end may be missing); null unless it names a
 * real calendar day and a real start time.
 */
export function classTime(text: string): ClassTime | null {
  const found = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s+(\d{1,2}):(\d{2})(?::\d{2})?(?:\s*[-~至]\s*(\d{1,2}):(\d{2})(?::\d{2})?)?\s*$/.exec(text);
  if (!found) return null;
  const [year, month, day] = [Number(found[1]), Number(found[2]), Number(found[3])];
  const startMin = minutesOf(found[4], found[5]);
  if (startMin === null) return null;
  const midnight = Date.UTC(year, month - 1, day);
  const date = new Date(midnight);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;

  const endMin = found[6] === undefined ? null : minutesOf(found[6], found[7]);
  if (found[6] !== undefined && endMin === null) return null;
  const start = midnight + (startMin - CLASS_UTC_OFFSET_MIN) * 60_000;
  // an end at or before the start is no end: the class runs its usual length
  const end = endMin !== null && endMin > startMin ? midnight + (endMin - CLASS_UTC_OFFSET_MIN) * 60_000 : start + CLASS_MINUTES * 60_000;
  const clock = `${pad(Math.floor(startMin / 60))}:${pad(startMin % 60)}`;
  return { start, end, words: `${month}月${day}日 周${WEEKDAYS[date.getUTCDay()]} ${clock}` };
}

/** What the parent is told after a tap. */
export const REMINDER_MESSAGES: Record<ReminderOutcome, string> = {
  scheduled: `已设置提醒，将在上课前${REMIND_BEFORE_MIN}分钟通知您`,
  downloaded: '日历文件已下载，打开即可添加到日历',
  denied: '未开启通知权限，无法设置上课提醒',
  late: `距上课已不足${REMIND_BEFORE_MIN}分钟，无法设置提醒`,
};
export const REMINDER_FAILED = '添加到日历失败，请稍后重试';

export interface ClassInfo {
  next_time: string;
  next_brief: string;
  next_name: string;
}

export function useClassReminder(info: Ref<ClassInfo | null>) {
  const scope = useScreenScope();
  const when = computed(() => (info.value ? classTime(info.value.next_time) : null));
  const adding = ref(false);

  function say(title: string): void {
    if (scope.alive()) void platform().toast({ title, icon: 'none', duration: 2000 });
  }

  /** One reminder at a time; the card stays as it was whatever the outcome. */
  function addToCalendar(): void {
    const at = when.value;
    const next = info.value;
    if (!at || !next || adding.value) return;
    adding.value = true;
    const title = next.next_brief || '上课提醒';
    const teacher = next.next_name ? `，引导师 ${next.next_name}` : '';
    platform()
      .addToCalendar({
        id: `class-${at.start}@tarvelo`,
        title,
        description: `${at.words} 上课${teacher}`,
        start: at.start,
        end: at.end,
        remindBefore: REMIND_BEFORE_MIN,
      })
      .then(
        (outcome) => say(REMINDER_MESSAGES[outcome] ?? REMINDER_FAILED),
        (err: unknown) => {
          log.warn('class not added to the calendar', err);
          say(REMINDER_FAILED);
        },
      )
      .finally(() => {
        adding.value = false;
      });
  }

  return { when, adding, addToCalendar };
}
