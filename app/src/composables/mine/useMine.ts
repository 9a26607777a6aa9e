/**
 * The mine tab (also the page pages/mine/mine): the parent's header, the learning statistics, the next
 * class, the five menu groups and where each entry leads, the hotline, binding a phone and signing out.
 */
import { computed, ref, watch } from 'vue';
import { config } from '@/config';
import { platform } from '@/platform';
import { onLoad, onReady, openPage, pageUrl, topPage, usePage } from '@/shell';
import { openTab } from '@/shell/tabs';
import { useStore } from '@/store';
import { isNumber, textOf, type AnyRecord } from '@/utils/answer';
import { api, OPERATION_PATHS } from '@/utils/api';
import { logger } from '@/platform/log';
import { onRequestFailed } from '@/utils/request';
import { finishSignOut } from '@/composables/accounts/account-session';
import { mediaUrl } from '@/utils/media';
import { useScreenScope } from '@/composables/screen/useScreenScope';
import { failedWith } from '@/composables/screen/notice';
import { cleanPhone, phoneProblem } from '@/utils/phone';
import { useFirstLoad } from '@/composables/screen/useFirstLoad';
import { openedReminder, settleOpenedReminder } from '@/composables/mine/reminder-tap';

const log = logger('pages/mine/mine');

export const DEFAULT_AVATAR = '/static/img/tou.png';
export const PROFILE_PAGE = 'pages/mine/uploadAvtoar';
export const SERVICE_HOURS = '每日9:00 - 22:00';
export const BIND_OK = '绑定成功';
export const BIND_FAILED = '绑定失败';

export interface MenuEntry {
  title: string;
  /** The target key; matched exactly by `NavChange`. */
  url: string;
}

export const LIST1: readonly MenuEntry[] = [
  { title: '我的推荐', url: 'nodata' },
  { title: '我的优惠券', url: 'nodata' },
  { title: '邀请记录', url: 'nodata' },
  { title: '我的快递', url: 'nodata' },
];
export const LIST2: readonly MenuEntry[] = [
  { title: '购买课程', url: 'car' },
  { title: '我的订单', url: 'orderList' },
  { title: '我的任务', url: 'plaseWait' },
];
export const LIST3: readonly MenuEntry[] = [
  { title: '学习成就', url: 'plaseWait' },
  { title: '零件表', url: 'linjianPre' },
  { title: '引导师评语', url: 'teacherWord' },
];
export const LIST4: readonly MenuEntry[] = [
  { title: '在线客服', url: 'plaseWait' },
  { title: '客服热线', url: 'phone' },
  { title: '绑定服务号', url: 'plaseWait' },
];
export const LIST5: readonly MenuEntry[] = [
  { title: '退出', url: 'logout' },
  { title: '设置', url: '' },
];
/** The last group of an account that came from WeChat: it may bind a phone number. */
export const LIST5_WECHAT: readonly MenuEntry[] = [...LIST5, { title: '绑定手机号', url: 'bindPhone' }];

/** The name the header shows: the nickname, else the account name. */
export function shownName(info: AnyRecord): string {
  return textOf(info, 'nickname') || textOf(info, 'user_name');
}

/** A statistic as shown: absent, empty, null and 0 all read as 0. */
export function countOf(value: string): string {
  return value === '' || isNumber(value, 0) ? '0' : value;
}

/**
 * The date and the start time that `next_time` carries ("2026-03-03 10:00-11:00" gives "3月3日" and
 * "10:00"); a part it does not give is a dash, never a made-up value.
 */
export function nextClassWhen(nextTime: string): { date: string; time: string } {
  const day = /(\d{4})-(\d{1,2})-(\d{1,2})/.exec(nextTime);
  const clock = /(?:^|[^\d])(\d{1,2}):(\d{2})/.exec(nextTime);
  return {
    date: day ? `${Number(day[2])}月${Number(day[3])}日` : '—',
    time: clock ? `${clock[1]!.padStart(2, '0')}:${clock[2]}` : '—',
  };
}

export interface NextInfo {
  next_name: string;
  next_time: string;
  next_brief: string;
  minute: string;
}

export function useMine() {
  const store = useStore();
  const scope = useScreenScope();

  // The header follows the store's record, so a profile change saved after the profile screen closed
  // still shows here; the store holds an empty record after a restart.
  const info = computed<AnyRecord>(() => store.userInfo ?? {});
  const avatar = computed(() => mediaUrl(textOf(info.value, 'image')) || DEFAULT_AVATAR);
  const name = computed(() => shownName(info.value));

  const accInfo = ref({ total_study: '0', month_study: '0', month_aim: '0' });
  const nextInfo = ref<NextInfo | null>(null);
  const isNext = ref(false);
  /** The next-class answer came and holds no class (a booking without any class offers the way back into booking). */
  const classless = ref(false);
  const when = computed(() => (isNext.value && nextInfo.value ? nextClassWhen(nextInfo.value.next_time) : { date: '—', time: '' }));

  const list1 = ref<readonly MenuEntry[]>(LIST1);
  const list2 = ref<readonly MenuEntry[]>(LIST2);
  const list3 = ref<readonly MenuEntry[]>(LIST3);
  const list4 = ref<readonly MenuEntry[]>(LIST4);
  const list5 = ref<readonly MenuEntry[]>(LIST5);

  const showPhone = ref(false);
  const phone = ref('');
  /** Counts the times a tapped reminder's class came as the next class: the card is brought into view. */
  const nextFocus = ref(0);
  const page = usePage();
  const onTop = () => !page || topPage() === page;

  // Whether an answer (live or kept) of each is in: before one is, a load without an answer takes kept content.
  const statsIn = ref(false);
  const nextIn = ref(false);

  function loadStatistics(): Promise<void> {
    return api.userAcc({}).then(
      scope.live((res) => {
        statsIn.value = true;
        const body = res.body;
        accInfo.value = {
          total_study: countOf(body?.total_study ?? ''),
          month_study: countOf(body?.month_study ?? ''),
          month_aim: countOf(body?.month_aim ?? ''),
        };
      }),
    );
  }

  function loadNextClass(): Promise<void> {
    return api.bookingclass({}).then(
      scope.live((res) => {
        nextIn.value = true;
        const body = res.body;
        if (body && (body.next_name !== '' || body.next_time !== '')) {
          nextInfo.value = body;
          isNext.value = true;
          classless.value = false;
        } else {
          isNext.value = false;
          // a record that reads as no class; the service's failure says nothing about the booking, and a kept
          // answer nothing about it now
          classless.value = body !== null && res.statusCode === 200 && res.keptAt === undefined;
        }
        // a tapped class reminder is compared with the class as it now stands
        const stands = body && isNext.value ? body.next_time : classless.value ? '' : null;
        if (res.keptAt === undefined && onTop() && settleOpenedReminder(stands)) nextFocus.value += 1;
      }),
    );
  }

  // The header and the menu show without any answer, so neither load has a failed state; without an
  // answer they show the kept statistics and next class, with the kept line.
  const nextLoad = useFirstLoad(loadNextClass, { shown: () => nextIn.value, operations: ['bookingclass'], ownWaiting: true });
  const statsLoad = useFirstLoad(loadStatistics, { shown: () => statsIn.value, operations: ['userAcc'], ownWaiting: true });
  /** The kept content's time (the older of the two), and "重新加载" for both. */
  const firstLoad = {
    kept: computed(() => {
      const times = [nextLoad.kept.value, statsLoad.kept.value].filter((at): at is number => at !== null);
      return times.length ? Math.min(...times) : null;
    }),
    retry: () => {
      nextLoad.retry();
      statsLoad.retry();
    },
  };

  // Page load (the tab host builds its tab the same way, so these run there too).
  onLoad(() => {
    if (textOf(info.value, 'user_type') === 'wx') list5.value = LIST5_WECHAT;
    nextLoad.run();
  });
  onReady(statsLoad.run);
  // a reminder tapped while this tab shows: the next class is asked for again
  watch(openedReminder, (tapped) => {
    if (tapped && onTop()) nextLoad.run();
  });

  function toProfile(): void {
    openPage(pageUrl(PROFILE_PAGE, { nickname: name.value, image: textOf(info.value, 'image') }));
  }

  function callHotline(): void {
    platform()
      .phoneCall(config.hotline)
      .then(
        () => log.info('调用成功!'),
        () => log.info('调用失败!'),
      );
  }

  // Taps while the sign-out request is under way are ignored; the service's confirmation ends the
  // session even when the tab was changed in between, since the token is gone by then.
  const signOut = scope.once(() =>
    api.logout({}).then((res) => {
      if (isNumber(res.data, 0)) finishSignOut();
    }),
  );

  function NavChange(url: string, title: string): void {
    if (url === 'car') openTab('plugin');
    else if (url === 'nodata') openPage(pageUrl('pages/mine/nodata', { title }));
    else if (url === 'plaseWait') openPage(pageUrl('pages/mine/plaseWait', { title }));
    else if (url === 'active') openTab('component');
    else if (url === 'phone') callHotline();
    else if (url === 'logout') signOut();
    else if (url === 'bindPhone') showPhone.value = true;
    // "设置" has no key: "/pages/mine/" names no page, so nothing opens
    else openPage(`/pages/mine/${url}`);
  }

  /**
   * The bind-phone dialog's closing: cancel closes at once; confirm keeps the dialog open and its button
   * busy until the service answers. A request that gets no answer frees the button again (the request
   * layer has said why), so the parent can try once more or cancel. A phone typed with spaces, dashes or
   * the country prefix goes as its number; a text that is no mobile number is refused here, sending nothing.
   */
  function beforeClose(action: string): boolean | Promise<boolean> {
    if (action !== 'confirm') return true;
    const tel = cleanPhone(phone.value);
    const problem = phoneProblem(tel);
    if (problem !== null) {
      void platform().kitToast({ title: problem, type: 'warning' });
      return false;
    }
    phone.value = tel;
    return new Promise<boolean>((resolve) => {
      const stop = onRequestFailed((path) => {
        if (path !== OPERATION_PATHS.bindPhone) return;
        stop();
        resolve(false);
      });
      void api.bindPhone({ tel }).then((res) => {
        stop();
        const bound = isNumber(res.data, 1);
        if (scope.alive()) void platform().kitToast(bound ? { title: BIND_OK, type: 'success' } : { title: failedWith(BIND_FAILED, res.data), type: 'warning' });
        resolve(bound);
      });
    });
  }

  return {
    info,
    avatar,
    name,
    accInfo,
    nextInfo,
    classless,
    isNext,
    nextFocus,
    firstLoad,
    when,
    list1,
    list2,
    list3,
    list4,
    list5,
    showPhone,
    phone,
    toProfile,
    NavChange,
    beforeClose,
  };
}
