/**
 * Lessons, courses, articles and their categories. The lists are read once and then answered from memory
 * (frozen) until a row of these tables changes; a counted view changes one, so it is read afresh.
 */
import type { Db } from '../db/open.ts';
import { deepFreeze, type ReadCache } from './cache.ts';

export interface Lesson {
  goods_id: number;
  goods_name: string;
  goods_brief: string;
  goods_desc: string;
  goods_thumb: string;
  click_count: number;
  zan: number;
}

export interface Course {
  goods_id: number;
  cat_id: number;
  goods_name: string;
  goods_img: string;
  shop_price: string;
  goods_brief: string;
  text_desc: string;
  teacherUrl: string;
  author: string;
  add_time: number;
  class_content: string;
}

export interface ArticleSummary {
  article_id: number;
  title: string;
  file_url: string;
  description: string;
  add_time: number;
}

export interface Article extends ArticleSummary {
  cat_id: number;
  keywords: string;
  content: string;
  click_count: number;
  zan: number;
}

/**
 * `sectionsWithLessons` splits this text at comma and space to put `g.` before each name, so it
 * must stay plain column names with exactly that separator: no alias, no line break.
 */
const LESSON_COLUMNS = 'goods_id, goods_name, goods_brief, goods_desc, goods_thumb, click_count, zan';
const COURSE_COLUMNS = `goods_id, cat_id, goods_name, goods_img, shop_price, goods_brief, text_desc, teacher_url AS teacherUrl,
  author, add_time, class_content`;
const SUMMARY_COLUMNS = 'article_id, title, file_url, description, add_time';
const ARTICLE_COLUMNS = `${SUMMARY_COLUMNS}, cat_id, keywords, content, click_count, zan`;

const CONTENT_TABLES = ['categories', 'goods', 'articles'];

export interface LessonSection {
  cat_id: number;
  cat_name: string;
  data: Lesson[];
}

/**
 * Lists go through `remembered` and come back frozen and shared between callers; single rows and
 * existence checks run their statement on each call. A caller that wants to alter a list has to
 * copy it first.
 */
export function contentRepo(db: Db, cache: ReadCache) {
  // Three events on three tables make nine triggers, and any of them empties the whole group, not
  // just the list concerned. Keys carry ids, so the cap matters: when 1000 entries are held, the
  // next `set` clears them all before storing its own.
  const lists = cache.group<unknown>('content', CONTENT_TABLES.flatMap((t) => [`INSERT ON ${t}`, `UPDATE ON ${t}`, `DELETE ON ${t}`] as const), 1000);
  /** A list read from memory while none of its rows has changed. */
  const remembered = <T>(key: string, read: () => T): T => {
    // Undefined means not held, which is also the answer inside a transaction; the list is then
    // read from the database and `set` keeps nothing. An empty list is a value like any other and
    // is remembered, so an id without rows costs one query, not one per call.
    const known = lists.get(key);
    if (known !== undefined) return known as T;
    const value = deepFreeze(read());
    lists.set(key, value);
    return value;
  };

  const childCategories = db.prepare('SELECT cat_id, cat_name, cat_desc, cat_img FROM categories WHERE parent_id = ? AND kind = ? ORDER BY sort');
  // sections and their lessons in one read; a section without lessons comes as one row without a lesson
  const sectionsWithLessons = db.prepare(
    `SELECT c.cat_id AS section_id, c.cat_name AS section_name, ${LESSON_COLUMNS.split(', ').map((col) => `g.${col}`).join(', ')}
     FROM categories c LEFT JOIN goods g ON g.cat_id = c.cat_id AND g.kind = 'lesson'
     WHERE c.parent_id = ? AND c.kind = 'lesson'
     ORDER BY c.sort, c.cat_id, g.sort, g.goods_id`,
  );
  const lesson = db.prepare(
    `SELECT ${LESSON_COLUMNS} FROM goods WHERE kind = 'lesson' AND goods_id = ?`,
  );
  const countLessonView = db.prepare("UPDATE goods SET click_count = click_count + 1 WHERE goods_id = ? AND kind = 'lesson'");
  const shopCategories = db.prepare("SELECT cat_id, cat_name, cat_img FROM categories WHERE kind = 'shop' ORDER BY sort");
  const coursesOf = db.prepare(`SELECT ${COURSE_COLUMNS} FROM goods WHERE kind = 'course' AND cat_id = ? ORDER BY sort`);
  // `sort` orders courses only within their category here, because `cat_id` comes first.
  const allCourses = db.prepare(`SELECT ${COURSE_COLUMNS} FROM goods WHERE kind = 'course' ORDER BY cat_id, sort`);
  const course = db.prepare(`SELECT ${COURSE_COLUMNS} FROM goods WHERE kind = 'course' AND goods_id = ?`);
  const goodsExists = db.prepare('SELECT 1 FROM goods WHERE goods_id = ?');
  const articleCategories = db.prepare("SELECT cat_id, cat_name, cat_desc FROM categories WHERE kind = 'article' AND parent_id IS NULL ORDER BY sort");
  // Takes the category itself and one level of children; articles of grandchildren are not
  // included. The same id is bound to both placeholders.
  const articlesUnder = db.prepare(
    `SELECT ${SUMMARY_COLUMNS} FROM articles
     WHERE cat_id = ? OR cat_id IN (SELECT cat_id FROM categories WHERE kind = 'article' AND parent_id = ?)
     ORDER BY sort`,
  );
  const article = db.prepare(`SELECT ${ARTICLE_COLUMNS} FROM articles WHERE article_id = ?`);
  const countArticleView = db.prepare('UPDATE articles SET click_count = click_count + 1 WHERE article_id = ?');
  const articleExists = db.prepare('SELECT 1 FROM articles WHERE article_id = ?');

  return {
    cards: (parentId: number) =>
      remembered(`cards:${parentId}`, () =>
        (childCategories.all(parentId, 'card') as { cat_id: number; cat_name: string }[]).map(({ cat_id, cat_name }) => ({ cat_id, cat_name })),
      ),

    /** The lesson sections under a root category, each with its lessons. */
    lessonSections: (rootId: number) =>
      remembered(`lessons:${rootId}`, () => {
        const sections: LessonSection[] = [];
        // Folds flat rows into sections by comparing each row with the last section only, which
        // works because the query orders by `c.sort, c.cat_id` and so keeps a section's rows
        // together even when two sections share a `sort`. Rows (5, lesson 11), (5, lesson 12), (6,
        // null) become section 5 with two lessons and section 6 with an empty `data`.
        for (const row of sectionsWithLessons.all(rootId) as (Lesson & { section_id: number; section_name: string })[]) {
          const { section_id, section_name, ...lesson } = row;
          let section = sections.at(-1);
          // On the first row there is no section yet, so the optional access gives undefined,
          // which differs from the id and opens one.
          if (section?.cat_id !== section_id) {
            section = { cat_id: section_id, cat_name: section_name, data: [] };
            sections.push(section);
          }
          // The left join fills the lesson columns with null for a section without lessons,
          // although the cast says number; without this check such a section would list one lesson
          // made of nulls.
          if (lesson.goods_id !== null) section.data.push(lesson);
        }
        return sections;
      }),

    /** One lesson, its view counted. */
    viewLesson: db.transaction((goodsId: number) => {
      // Counting comes first, so the row read next includes this view: a stored 7 is answered as
      // 8. No change means no lesson has this id (a course's id counts as none). A counted view is
      // an update of `goods`, so it also empties the remembered lists, and the next list call
      // queries again.
      if (countLessonView.run(goodsId).changes === 0) return undefined;
      return lesson.get(goodsId) as Lesson | undefined;
    }),

    shopCategories: () => remembered('shop', () => shopCategories.all() as { cat_id: number; cat_name: string; cat_img: string }[]),
    coursesOf: (catId: number) => remembered(`courses:${catId}`, () => coursesOf.all(catId) as Course[]),
    // The key `courses` has no colon, which keeps it apart from the per-category keys such as
    // `courses:3`.
    allCourses: () => remembered('courses', () => allCourses.all() as Course[]),
    // Read from the table on each call, so this row is neither remembered nor frozen.
    course: (goodsId: number) => course.get(goodsId) as Course | undefined,
    // True for a `goods` row of any kind, lesson or course, unlike `course` and `viewLesson`,
    // which filter by kind.
    goodsExists: (goodsId: number) => goodsExists.get(goodsId) !== undefined,

    /** Parts-list categories: the article categories under the parts root. */
    partsCategories: (rootId: number) =>
      remembered(`parts:${rootId}`, () =>
        (childCategories.all(rootId, 'article') as { cat_id: number; cat_name: string; cat_desc: string }[]).map(({ cat_id, cat_name, cat_desc }) => ({
          cat_id,
          cat_name,
          cat_desc,
        })),
      ),
    // Top-level categories only (`parent_id IS NULL`); `partsCategories` lists the children of a
    // given root instead.
    articleCategories: () => remembered('article-cats', () => articleCategories.all() as { cat_id: number; cat_name: string; cat_desc: string }[]),
    /** Articles of a category and of its child categories. */
    articlesUnder: (catId: number) => remembered(`articles:${catId}`, () => articlesUnder.all(catId, catId) as ArticleSummary[]),

    /** One article, its view counted. */
    viewArticle: db.transaction((articleId: number) => {
      // Works as in `viewLesson`: an unknown id updates no row, fires no trigger and leaves the
      // remembered lists in place, while a counted view drops them.
      if (countArticleView.run(articleId).changes === 0) return undefined;
      return article.get(articleId) as Article | undefined;
    }),
    articleExists: (articleId: number) => articleExists.get(articleId) !== undefined,
  };
}

export type ContentRepo = ReturnType<typeof contentRepo>;
