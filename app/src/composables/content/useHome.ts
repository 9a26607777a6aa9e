/**
 * The home tab: the sign-in check each time the tab is built, the upper cards and the lesson sections,
 * the pictures chosen by position, and where each tap leads.
 */
import { ref } from 'vue';
import { onReady, openPage, pageUrl } from '@/shell';
import { openTab } from '@/shell/tabs';
import { useStore } from '@/store';
import { clearLoginedFlag, isLoginedFlagSet, storedLogined, storedUser } from '@/utils/session';
import { api, type AnswerOf } from '@/utils/api';
import { isNumber } from '@/utils/answer';
import { takeHomeList } from '@/utils/home-answers';
import { holdMinorPictures, showMinorPictures } from '@/utils/minor-pictures';
import { useFirstLoad } from '@/composables/screen/useFirstLoad';

export const ENTRY_URL = '/pages/index/first';

export const cardBackground = (index: number): string => (index === 0 ? '/static/img/back1.png' : '/static/img/back2.png');
export const cardPicture = (index: number): string => (index === 0 ? '/static/img/b1.png' : '/static/img/b2.png');
export const sectionBackground = (index: number): string => `/static/img/back${index + 3}.png`;
export const sectionPicture = (index: number): string => `/static/img/a${index + 1}.png`;
export const PLAY_MARK = '/static/img/bf.png';

export type HomeCard = AnswerOf<'tiyanke'>[number];
export type HomeSection = AnswerOf<'getWZ'>[number];
export type HomeLesson = HomeSection['data'][number];

/**
 * Opens the entry page after a failed sign-in check. A stored flag that still says signed in is stale
 * then (the record it vouches for is missing or has no token); it is removed first, so that the entry
 * page stays on its sign-in button instead of forwarding straight back to this tab. The record itself
 * is left as it is.
 */
function toEntry(): void {
  if (isLoginedFlagSet()) clearLoginedFlag();
  openPage(ENTRY_URL);
}

export function useHome() {
  const store = useStore();
  // the tab's small pictures wait until its lists and first picture are painted (or the latest time)
  holdMinorPictures();
  const upList = ref<HomeCard[]>([]);
  const downList = ref<HomeSection[]>([]);

  /**
   * Both lists side by side (as asked for at launch, when they were); a body that is not a list shows nothing.
   * The tab's small pictures follow once both are painted.
   */
  function loadLists(): Promise<unknown> {
    return Promise.all([
      (takeHomeList('tiyanke') ?? api.tiyanke({})).then((res) => {
        upList.value = res.body;
      }),
      (takeHomeList('getWZ') ?? api.getWZ({})).then((res) => {
        downList.value = res.body;
      }),
    ]).then(showMinorPictures);
  }

  // Without an answer and with neither list in, the tab offers to load both again.
  const firstLoad = useFirstLoad(loadLists, {
    shown: () => upList.value.length > 0 || downList.value.length > 0,
    operations: ['tiyanke', 'getWZ'],
  });

  /** No readable record: the entry page, nothing requested. Record without token or flag: both lists, and the entry page once. */
  function checkSignIn(): void {
    const record = storedUser();
    if (!record) {
      toEntry();
      return;
    }
    firstLoad.run();
    const token = record.user_enc;
    if (typeof token !== 'string' || token === '' || isNumber(storedLogined(), 0)) toEntry();
  }

  onReady(checkSignIn);

  return {
    upList,
    downList,
    firstLoad,
    toMessage: () => openPage(pageUrl('pages/mine/nodata', { title: '信息' })),
    toMine: () => openTab('mine'),
    toSection: (index: number) => openPage(pageUrl('pages/home/production', { index })),
    toLesson: (lesson: HomeLesson) => {
      store.SET_STATE(['videoMsg', lesson]);
      openPage(pageUrl('pages/home/detail', { id: lesson.goods_id }));
    },
  };
}
