/**
 * The parts lists of the brick kits and the child's study works: service articles in categories. The
 * categories and the study works show as pills, a category's parts lists as rows, and one article on the
 * parts detail screen (registered as linjianDetail, studyRecord and orderDetail).
 */
import { computed, ref } from 'vue';
import { onLoad, openPage, pageUrl } from '@/shell';
import { withField } from '@/utils/answer';
import { api, type OperationName } from '@/utils/api';
import { isServiceError } from '@/utils/request';
import { formatDate, type DateForm } from '@/utils/utils';
import { useFirstLoad } from '@/composables/screen/useFirstLoad';
import { useScreenScope } from '@/composables/screen/useScreenScope';

/** The service's article category of the study works. */
export const STUDY_WORKS_CATEGORY = 22;

/** The date line of an article without a readable `add_time`. */
export const NO_DATE = '—';

/** What a category without any parts list says. */
export const NO_PARTS = '该分类下暂无零件表';

/** The parts detail screen's bar title, under each of its three paths. */
export const PARTS_DETAIL_TITLE = '零件表详情';

/** A service time (whole seconds, number or text) in the given form, or the dash when there is none. */
export function dateLine(addTime: string, form: DateForm): string {
  return formatDate(addTime, form) || NO_DATE;
}

export interface Pill {
  label: string;
  /** The page the pill opens. */
  url: string;
}

/** A screen of pills, two a row, each opening its own page; loaded once when the page loads. */
function usePills(fetch: () => Promise<Pill[]>, operation: OperationName) {
  const pills = ref<Pill[]>([]);
  const scope = useScreenScope();
  const firstLoad = useFirstLoad(
    () =>
      fetch().then(
        scope.live((rows) => {
          pills.value = rows;
        }),
      ),
    { shown: () => pills.value.length > 0, operations: [operation] },
  );
  onLoad(() => firstLoad.run());

  function open(pill: Pill): void {
    openPage(pill.url);
  }

  return { pills, firstLoad, open };
}

/** The categories screen (linjianPre): one pill per parts-list category, labelled with its `cat_desc`. */
export function usePartsCategories() {
  return usePills(
    () =>
      api.getNowLJlist({}).then((res) =>
        withField(withField(res.body, 'cat_id'), 'cat_desc').map((c) => ({ label: c.cat_desc, url: pageUrl('pages/mine/linjian', { id: c.cat_id }) })),
      ),
    'getNowLJlist',
  );
}

/** The study works screen (studyList): one pill per work of category 22, opening it as a study record. */
export function useStudyWorks() {
  return usePills(
    () =>
      api.projectList({ id: STUDY_WORKS_CATEGORY }).then((res) =>
        withField(withField(res.body, 'article_id'), 'title').map((w) => ({ label: w.title, url: pageUrl('pages/mine/studyRecord', { id: w.article_id }) })),
      ),
    'projectList',
  );
}

export interface PartsRow {
  id: string;
  title: string;
  picture: string;
  description: string;
  /** Date and time of publication, or the dash. */
  date: string;
}

/** The category screen (linjian): the parts lists of the category in the query's `id`. */
export function usePartsCategory() {
  const catId = ref('');
  const rows = ref<PartsRow[]>([]);
  /** The service has answered, and the category holds no parts list. */
  const empty = ref(false);
  const scope = useScreenScope();
  const firstLoad = useFirstLoad(
    () =>
      api.getNowLJlistNext({ cat_id: catId.value }).then(
        scope.live((res) => {
          rows.value = withField(res.body, 'article_id').map((a) => ({
            id: a.article_id,
            title: a.title,
            picture: a.file_url,
            description: a.description,
            date: dateLine(a.add_time, 'datetime'),
          }));
          // the service's failure shows the failed state instead
          empty.value = rows.value.length === 0 && !isServiceError(res);
        }),
      ),
    { shown: () => rows.value.length > 0, operations: ['getNowLJlistNext'] },
  );

  onLoad((query) => {
    catId.value = query.id ?? '';
    firstLoad.run();
  });

  function open(row: PartsRow): void {
    openPage(pageUrl('pages/mine/linjianDetail', { id: row.id }));
  }

  return { catId, rows, empty, firstLoad, open };
}

/** The parts detail screen: the article in the query's `id`, its title, date and rich-text body. */
export function usePartsDetail() {
  const id = ref('');
  // null until an answer brings the article
  const article = ref<{ title: string; add_time: string; content: string } | null>(null);
  const scope = useScreenScope();
  const firstLoad = useFirstLoad(
    () =>
      api.lingjianDetail({ id: id.value }).then(
        scope.live((res) => {
          // a body that is no list keeps what is shown; an empty list shows the empty article
          if (Array.isArray(res.data)) article.value = res.body[0] ?? { title: '', add_time: '', content: '' };
        }),
      ),
    // the screen sends no other request, so any failure while the load is pending is the load's
    { shown: () => article.value !== null },
  );

  onLoad((query) => {
    id.value = (query.id ?? '').trim();
    // without an id there is no article to ask for
    if (id.value !== '') firstLoad.run();
  });

  const hasArticle = computed(() => article.value !== null && (article.value.title !== '' || article.value.content !== ''));

  return {
    id,
    article,
    firstLoad,
    barTitle: PARTS_DETAIL_TITLE,
    title: computed(() => article.value?.title ?? ''),
    date: computed(() => (hasArticle.value ? dateLine(article.value?.add_time ?? '', 'date') : '')),
    html: computed(() => article.value?.content ?? ''),
  };
}
