/**
 * Booking the trial lesson: a day of the coming week and a time slot, then the device the child studies
 * on. The booking itself goes to the service in one request from the device screen.
 */
import { ref } from 'vue';
import { platform } from '@/platform';
import { onLoad, onReady, openPage, pageUrl } from '@/shell';
import { isNumber, lengthOf, refusalOf, withField } from '@/utils/answer';
import { api } from '@/utils/api';
import { useFirstLoad } from '@/composables/screen/useFirstLoad';
import { useScreenScope } from '@/composables/screen/useScreenScope';

export const DAYS_OFFERED = 7;
export const NO_SLOT_TITLE = '请选择课程';
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A local calendar date as YYYY-MM-DD. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The day texts from `now` on, today first. Days are counted on the calendar, so a day with a clock
 * change is neither skipped nor repeated.
 */
export function dayTexts(now: Date, count = DAYS_OFFERED): string[] {
  const days: string[] = [];
  for (let k = 0; k < count; k += 1) {
    days.push(dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + k, 12)));
  }
  return days;
}

/** The weekday character of a YYYY-MM-DD text ("日" for Sunday); '' for a text that is no date. */
export function getWeekStr(day: string): string {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(day);
  if (!match) return '';
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return WEEKDAYS[date.getDay()] ?? '';
}

/** The day-of-month part of a YYYY-MM-DD text, as written ("05"). */
export function getCurdate(day: string): string {
  return day.split('-')[2] ?? '';
}

export interface Slot {
  bt_id: string;
  start_time: string;
  end_time: string;
  status: 0 | 1;
}

/** What a slot that has begun shows in place of "预约". */
export const BEGUN = '已开始';

/** The classes keep China's time (UTC+8 all year), wherever the phone is. */
const CHINA_OFFSET_MS = 8 * 3_600_000;
/** How often the time screen looks at the clock again, so that a slot that begins meanwhile greys out. */
export const CLOCK_MS = 30_000;

/** The day (YYYY-MM-DD) and the time (HH:MM) in China at an instant. */
export function chinaTime(ms: number): { day: string; time: string } {
  const at = new Date(ms + CHINA_OFFSET_MS);
  return {
    day: `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`,
    time: `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}`,
  };
}

/** An "H:MM" or "HH:MM" start time as HH:MM; '' for a text that is no time. */
function clockText(time: string): string {
  const match = /^(\d{1,2}):(\d{2})/.exec(time.trim());
  return match ? `${pad(Number(match[1]))}:${match[2]}` : '';
}

/**
 * Whether a slot on a day has begun at the instant `ms`, in China's time: every slot of a day before
 * China's today, and on today the slots whose start has come. A start time that is no time never counts.
 */
export function slotBegun(day: string, startTime: string, ms: number): boolean {
  const now = chinaTime(ms);
  if (day < now.day) return true;
  const start = clockText(startTime);
  return day === now.day && start !== '' && start <= now.time;
}

/** The day strip and the time slots of the lesson-time screen. */
export function useCourseTime() {
  const list = ref<string[]>([]);
  const cur = ref(0);
  const course = ref<Slot[]>([]);
  const choosed = ref(false);
  const now = ref(Date.now());
  const scope = useScreenScope();

  /** Whether the slot at `index` has begun on the chosen day: it shows "已开始" and takes no tap. */
  function begun(index: number): boolean {
    const slot = course.value[index];
    return slot !== undefined && slotBegun(list.value[cur.value] ?? '', slot.start_time, now.value);
  }

  /** A chosen slot that has begun on the chosen day is chosen no longer. */
  function dropBegun(): void {
    course.value.forEach((slot, i) => {
      if (slot.status === 1 && begun(i)) slot.status = 0;
    });
    choosed.value = course.value.some((slot) => slot.status === 1);
  }

  function tick(): void {
    now.value = Date.now();
    if (choosed.value) dropBegun();
    scope.later(tick, CLOCK_MS);
  }

  const firstLoad = useFirstLoad(
    () =>
      api.bookCourseTime({}).then((res) => {
        // whatever the service sends as status, no slot starts chosen
        course.value = withField(res.body?.class_time ?? [], 'bt_id').map((row) => ({ ...row, status: 0 }));
      }),
    { shown: () => course.value.length > 0, operations: ['bookCourseTime'] },
  );

  onReady(() => {
    now.value = Date.now();
    list.value = dayTexts(new Date(now.value));
    firstLoad.run();
    scope.later(tick, CLOCK_MS);
  });

  function changeDay(index: number): void {
    if (index < 0 || index >= list.value.length) return;
    cur.value = index;
    if (choosed.value) dropBegun();
  }

  function changeStaus(index: number): void {
    if (!course.value[index] || begun(index)) return;
    course.value.forEach((slot, i) => {
      slot.status = i === index ? 1 : 0;
    });
    choosed.value = true;
  }

  function toNext(): void {
    now.value = Date.now();
    dropBegun();
    const ids = course.value.filter((slot) => slot.status === 1).map((slot) => slot.bt_id);
    if (ids.length === 0) {
      void platform().confirm({ title: NO_SLOT_TITLE, content: '' });
      return;
    }
    openPage(pageUrl('pages/couse/courseType', { date: list.value[cur.value] ?? '', bt_id: ids.join(',') }));
  }

  return { list, cur, course, choosed, firstLoad, begun, changeDay, changeStaus, toNext };
}

export interface Device {
  status: 1 | 2;
  name: string;
  tips: [string, string];
  style_name: string;
}

export const DEVICES: readonly Device[] = [
  { status: 1, name: '台式电脑', tips: ['推荐3 ~ 9岁使用', '支持：Windows、Mac'], style_name: '电脑' },
  { status: 2, name: '平板电脑', tips: ['推荐3 ~ 5岁使用', '支持：ipad、安卓pad'], style_name: '平板电脑' },
];

/** The device of a `status` (the desktop computer when it is 1 by value, else the tablet). */
export function deviceOf(status: unknown): Device {
  return isNumber(status, 1) ? DEVICES[0]! : DEVICES[1]!;
}


/** The study-device screen: the chosen device and the booking of day, slot and device. */
export function useStudyDevice() {
  const date = ref('');
  const bt_id = ref('');
  const status = ref<1 | 2>(1);
  const scope = useScreenScope();

  onLoad((query) => {
    date.value = query.date ?? '';
    bt_id.value = query.bt_id ?? '';
  });

  function choose(value: 1 | 2): void {
    status.value = value;
  }

  const toBooked = scope.once(() => {
    const chosen = status.value;
    return api.bookStudyTime({ date: date.value, bt_id: bt_id.value, style_name: deviceOf(chosen).style_name }).then(
      scope.live((res) => {
        // the service's word for a booking made is a body of length 2; a refusal with its reason shows it,
        // anything else leaves the screen as it is
        if (lengthOf(res.data) === 2) openPage(pageUrl('pages/couse/booked', { status: chosen }));
        else if (refusalOf(res.data) !== '') void platform().toast({ title: refusalOf(res.data), icon: 'none', duration: 2000 });
      }),
    );
  });

  return { date, bt_id, status, choose, toBooked };
}
