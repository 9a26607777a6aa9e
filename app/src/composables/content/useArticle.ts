/**
 * The article screens: the home tab's section articles and the activities' articles (production), and
 * the one fixed article shown under a caller's title (nodata). Both share the content screen's layout.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { config } from '@/config';
import type { ShareScene } from '@/platform';
import { onLoad, type Query } from '@/shell';
import { api, type AnswerOf } from '@/utils/api';
import { useFirstLoad, type FirstLoad } from '@/composables/screen/useFirstLoad';
import { useScreenScope } from '@/composables/screen/useScreenScope';
import { likeToast, sendLike } from '@/composables/content/likes';
import { requestAppLink, SCENES, useShare } from '@/composables/content/useShare';

/** What the content screen's layout shows and offers; the lesson video and the article screens fill it. */
export interface ContentScreenModel {
  /** The title in the navigation bar. */
  barTitle: ComputedRef<string>;
  tag: ComputedRef<string>;
  /** The title line's text. */
  heading: ComputedRef<string>;
  views: ComputedRef<string>;
  /** Service HTML, sanitized by the rich-text view. */
  html: ComputedRef<string>;
  likes: ComputedRef<string>;
  /** Whether the record shown can be liked (it has its id). */
  likeable: ComputedRef<boolean>;
  like: () => void;
  /** The video's address ('' while there is none); absent on screens without a player. */
  video?: ComputedRef<string>;
  /** The share targets offered, in order. */
  targets: readonly ShareScene[];
  share: ReturnType<typeof useShare>;
  /** The first load, when the screen offers to repeat it after it got no answer. */
  firstLoad?: FirstLoad;
}

export type ArticleScreenKind = 'production' | 'nodata';

/** The articles that a home-tab section's `index` opens on production. */
export const ARTICLE_BY_INDEX: Readonly<Record<string, string>> = { '0': '116', '1': '118', '2': '117' };

/** The one article nodata shows. */
export const NODATA_ARTICLE = '206';

/** Production's article: the query's `id` when it has one, else the article of its `index` ('' for none). */
export function productionArticleId(query: Query): string {
  const id = (query.id ?? '').trim();
  if (id !== '') return id;
  const index = (query.index ?? '').trim();
  return /^\d+$/.test(index) ? (ARTICLE_BY_INDEX[String(Number(index))] ?? '') : '';
}

export type Article = AnswerOf<'lingjianDetail'>[number];

/**
 * Loads one article into `target`: element 0 of the answer. A body that is not a list keeps what is
 * shown; a list without a readable first article shows none.
 */
export function loadArticle(id: string, target: Ref<Article | null>): Promise<void> {
  return api.lingjianDetail({ id }).then((res) => {
    if (Array.isArray(res.data)) target.value = res.body[0] ?? null;
  });
}

export function useArticle(kind: ArticleScreenKind): ContentScreenModel & {
  id: Ref<string>;
  title: Ref<string>;
  content: Ref<Article | null>;
  appUrl: Ref<string>;
} {
  const id = ref('');
  const title = ref('');
  const content = ref<Article | null>(null);
  const appUrl = ref('');
  const share = useShare(() => (kind === 'nodata' ? config.nodataShareLink : appUrl.value));
  const scope = useScreenScope();

  let articleId = '';
  // Without an answer and with no article in, the screen offers to load it again.
  const firstLoad = useFirstLoad(() => loadArticle(articleId, content), {
    shown: () => content.value !== null,
    operations: ['lingjianDetail'],
  });

  onLoad((query) => {
    if (kind === 'nodata') {
      title.value = query.title ?? '';
      articleId = NODATA_ARTICLE;
      firstLoad.run();
      return;
    }
    id.value = query.id ?? '';
    articleId = productionArticleId(query);
    if (articleId !== '') firstLoad.run();
    void requestAppLink().then((link) => {
      appUrl.value = link;
    });
  });

  const shownTitle = computed(() => (kind === 'nodata' && title.value !== '' ? title.value : content.value?.title ?? ''));
  const likeable = computed(() => (content.value?.article_id ?? '') !== '');

  // taps while the like is sent, and while its answer shows, like nothing more
  const like = scope.once(() => {
    if (!likeable.value) return undefined;
    return sendLike({ article_id: content.value?.article_id ?? '' }).then((counted) => likeToast(counted ? '点赞成功' : '您已点过赞'));
  });

  return {
    id,
    title,
    content,
    appUrl,
    barTitle: shownTitle,
    tag: computed(() => content.value?.keywords || '精品'),
    heading: shownTitle,
    views: computed(() => content.value?.click_count ?? ''),
    html: computed(() => content.value?.content ?? ''),
    likes: computed(() => content.value?.zan || '0'),
    likeable,
    like,
    targets: kind === 'nodata' ? [SCENES.chat] : [SCENES.chat, SCENES.moments],
    share,
    firstLoad,
  };
}
