/**
 * Content: home cards and lesson sections, lesson videos, articles and article lists, the app link and likes.
 */
import { ARTICLE, CAT } from '../db/seed-data.ts';
import type { LikeKind } from '../repos/likes.ts';
import { Answer, forUser, open, positiveInt, type Ctx, type Operation, type OpTable } from './dispatch.ts';

/** An article as a one-element list (empty when there is no such article); its view is counted. */
function articleList(ctx: Ctx, id: number) {
  const article = ctx.deps.repos.content.viewArticle(id);
  return article ? [article] : [];
}

const terms = open('getservicestips', (ctx) => articleList(ctx, ARTICLE.terms));
const privacy = open('getyinsitips', (ctx) => articleList(ctx, ARTICLE.privacy));
const getPinpai = forUser('getPinpai', ({ deps }) => deps.repos.content.articlesUnder(CAT.brand));

/** `article.php?id=N`: one article; 207 and 208 (terms and privacy) are readable before sign-in. */
export function articleOperation(id: string | undefined): Operation | undefined {
  if (id === undefined || id === '') return getPinpai;
  const articleId = positiveInt(id);
  if (articleId === ARTICLE.terms) return terms;
  if (articleId === ARTICLE.privacy) return privacy;
  if (articleId === null) return undefined;
  return forUser(articleId === ARTICLE.activityDetail ? 'ActiveDetail' : 'lingjianDetail', (ctx) => articleList(ctx, articleId));
}

const LIST_NAMES: Record<number, string> = { [CAT.activities]: 'getActiveList', [CAT.studyWorks]: 'projectList', [CAT.partsRoot]: 'lingjianList' };

/** `article_cat.php?id=N`: the articles of category N and of its child categories. */
export function articleCategoryOperation(id: string | undefined): Operation | undefined {
  const catId = positiveInt(id);
  if (catId === null) return undefined;
  return forUser(LIST_NAMES[catId] ?? 'projectList', ({ deps }) => deps.repos.content.articlesUnder(catId));
}

export const tiyanke = forUser('tiyanke', ({ deps }) => deps.repos.content.cards(CAT.cardsRoot));
export const getWZ = forUser('getWZ', ({ deps }) => deps.repos.content.lessonSections(CAT.lessonsRoot));
export const getCatTypeList = forUser('getCatTypeList', ({ deps }) => deps.repos.content.articleCategories());

/** `goods.php`: one lesson video, its view counted. */
export const getVideoInfo = forUser('getVideoInfo', ({ deps, fields }) => {
  const id = positiveInt(fields.goods_id);
  const lesson = id === null ? undefined : deps.repos.content.viewLesson(id);
  return lesson ?? new Answer(404, { error: 404, msg: '课程不存在' });
});

/** `get_app.php`: the download link, shown and shared before sign-in too. */
export const getAppLink = open('getAppLink', ({ deps }) => deps.settings.appLink);

/** One like per parent and lesson (`goods_id`) or article (`article_id`). */
const setLikes = forUser('setLikes', ({ deps, fields, user }) => {
  const goodsId = positiveInt(fields.goods_id);
  const articleId = positiveInt(fields.article_id);
  if ((goodsId === null) === (articleId === null)) return { error: 1, msg: '参数错误' };
  const { content, likes } = deps.repos;
  const [kind, id]: [LikeKind, number] = goodsId !== null ? ['goods', goodsId] : ['article', articleId as number];
  const exists = kind === 'goods' ? content.goodsExists(id) : content.articleExists(id);
  if (!exists) return { error: 1, msg: '内容不存在' };
  return likes.like(user.user_id, kind, id) ? { error: 0, msg: '点赞成功' } : { error: 1, msg: '您已点过赞' };
});

export const contentActs: OpTable = { to_likes: setLikes };
