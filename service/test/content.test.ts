/*
 * Checks what a signed-in parent can read and send: lessons, articles, parts lists, likes and
 * teacher messages. Tests build their own server, sign in and post forms with the token, so the
 * view and like counts they raise do not leak into one another. Expected list lengths and ids
 * refer to the content a new in-memory database starts with, so changing that content means
 * changing these numbers. Lists answer an unknown id with an empty array, while a single lesson
 * answers 404.
 */
import { describe, expect, it } from 'vitest';
import { buildTestServer } from './helpers.ts';

describe('content', () => {
  it('home: two cards and three sections of lessons with thumbnails', async () => {
    const s = await buildTestServer();
    const token = await s.signIn();
    const cards = (await s.post('wz.php?id=15', {}, token)).body as { cat_name: string }[];
    expect(cards).toHaveLength(2);
    const sections = (await s.post('category.php?id=33', {}, token)).body as { cat_name: string; data: { goods_id: number; goods_thumb: string }[] }[];
    expect(sections).toHaveLength(3);
    for (const section of sections) {
      expect(section.data.length).toBeGreaterThan(0);
      for (const lesson of section.data) {
        expect(lesson.goods_thumb).toMatch(/^media\/.+\.jpg$/);
        // Thumbnails are stored as paths relative to /api/, so the prefix is added before
        // fetching. This proves that the file is really served, not merely named.
        expect((await s.get(`/api/${lesson.goods_thumb}`)).headers['content-type']).toBe('image/jpeg');
      }
    }
  });

  it('a lesson record names a playable video and counts each view', async () => {
    const s = await buildTestServer();
    const token = await s.signIn();
    // Reading a lesson has a side effect: each call of view raises click_count by one, which is
    // why the second reply is compared with the first.
    const view = async () => (await s.post('goods.php', { goods_id: 4 }, token)).body as { goods_brief: string; click_count: number; goods_desc: string };
    const first = await view();
    expect((await view()).click_count).toBe(first.click_count + 1);
    expect(first.goods_desc).toContain('<p>');
    const video = await s.get(`/api/${first.goods_brief}`);
    expect(video.headers['content-type']).toBe('video/mp4');
    // A video must stay below 300 × 1024 = 307200 bytes. Without a content-length header Number
    // gives NaN, and the comparison fails as well.
    expect(Number(video.headers['content-length'])).toBeLessThan(300 * 1024);
    // Covers a zero id, text that is no number, and well-formed ids that name no readable lesson;
    // all of them end in the same 404.
    for (const id of ['999', '0', 'abc', '11']) expect((await s.post('goods.php', { goods_id: id }, token)).status).toBe(404);
  });

  it('articles: a one-element list, empty for an unknown id', async () => {
    const s = await buildTestServer();
    const token = await s.signIn();
    for (const id of [116, 117, 118, 206, 90]) {
      const list = (await s.post(`article.php?id=${id}`, { id }, token)).body as { article_id: number; title: string; content: string; add_time: number; click_count: number; zan: number; keywords: string }[];
      expect(list).toHaveLength(1);
      expect(list[0]).toMatchObject({ article_id: id, title: expect.any(String), content: expect.stringContaining('<p>'), add_time: expect.any(Number) });
    }
    // Still a list, so a client that takes the first element gets undefined here instead of an
    // error status.
    expect((await s.post('article.php?id=9999', {}, token)).body).toEqual([]);
  });

  it.each([
    ['activities', 'article_cat.php?id=23', 3],
    ['study works', 'article_cat.php?id=22', 4],
    ['all parts lists', 'article_cat.php?id=20', 8],
    ['brand articles', 'article.php', 2],
    ['an unknown category', 'article_cat.php?id=777', 0],
  ])('%s list article summaries', async (_what, path, count) => {
    const s = await buildTestServer();
    const list = (await s.post(path, {}, await s.signIn())).body as { article_id: number; title: string; file_url: string }[];
    expect(list).toHaveLength(count);
    // For the unknown category the list is empty and this loop checks nothing; the length above is
    // the whole test for that row.
    for (const a of list) expect(a).toMatchObject({ article_id: expect.any(Number), title: expect.any(String), file_url: expect.stringMatching(/^media\//) });
  });

  it('parts lists by category; a category that is not a parts category lists nothing', async () => {
    const s = await buildTestServer();
    const token = await s.signIn();
    const cats = (await s.post('user.php?act=get_parts_cat', {}, token)).body as { cat_id: number; cat_desc: string }[];
    expect(cats.length).toBe(4);
    const list = (await s.post('user.php?act=get_parts_list', { cat_id: cats[0]?.cat_id ?? 0 }, token)).body as { add_time: number; description: string }[];
    expect(list.length).toBeGreaterThan(0);
    expect(list[0]).toMatchObject({ description: expect.any(String), add_time: expect.any(Number) });
    // Category 23 does hold articles, as the activities row above shows, yet it is no parts
    // category. The text with a quote must be taken as a plain value: if it reached the SQL as
    // code, its OR condition could match rows.
    for (const catId of ['23', '25', "51' OR 1=1 --", '']) expect((await s.post('user.php?act=get_parts_list', { cat_id: catId }, token)).body).toEqual([]);
  });

  it.each([
    ['goods_id', 5, 'goods.php', { goods_id: 5 }],
    ['article_id', 116, 'article.php?id=116', {}],
  ])('likes by %s count once per parent', async (field, id, readPath, readFields) => {
    const s = await buildTestServer();
    const demo = await s.signIn();
    const other = await s.register('13911112222');
    const zan = async () => {
      const body = (await s.post(readPath, readFields, demo)).body;
      // article.php answers with a one-element array and goods.php with a bare object; this brings
      // both to one shape so the two rows share the test.
      return (Array.isArray(body) ? body[0] : body) as { zan: number };
    };
    const before = (await zan()).zan;
    expect((await s.post('user.php?act=to_likes', { [field]: id }, demo)).body).toEqual({ error: 0, msg: expect.any(String) });
    expect((await s.post('user.php?act=to_likes', { [field]: id }, demo)).body).toEqual({ error: 1, msg: expect.any(String) });
    expect((await s.post('user.php?act=to_likes', { [field]: id }, other)).body).toMatchObject({ error: 0 });
    // Three likes were sent, but the demo parent's second was refused, so the count rises by two:
    // one for each parent.
    expect((await zan()).zan).toBe(before + 2);
  });

  it.each([
    [{}, 'neither'],
    [{ goods_id: 1, article_id: 116 }, 'both'],
    [{ goods_id: 999 }, 'an unknown lesson'],
    [{ article_id: 'x' }, 'a bad id'],
  ] as [Record<string, string | number>, string][])('a like of %o (%s) is refused', async (fields, _what) => {
    const s = await buildTestServer();
    // Exactly one known target is required. A refusal is an ordinary answer with error 1 and a
    // message, not an HTTP error status.
    expect((await s.post('user.php?act=to_likes', fields, await s.signIn())).body).toMatchObject({ error: 1, msg: expect.any(String) });
  });

  it('teacher threads: the demo parent has replies; a new message needs text', async () => {
    const s = await buildTestServer();
    const token = await s.signIn();
    const list = (await s.post('user.php?act=message_list_all', {}, token)).body as { error: number; data: { student: Record<string, string>; teacher: Record<string, string> }[] };
    expect(list.error).toBe(0);
    expect(list.data.length).toBe(2);
    // Sorting makes the comparison independent of key order while still failing on an extra or a
    // missing key.
    for (const t of list.data) for (const part of [t.student, t.teacher]) expect(Object.keys(part).sort()).toEqual(['content', 'date', 'img', 'name']);
    // Three spaces count as no text, so the content is judged after trimming and the answer is 0.
    expect((await s.post('user.php?act=act_add_message', { msg_title: '', user_lx: '', msg_content: '   ', user_id: '', user_content: '' }, token)).body).toBe(0);
    expect((await s.post('user.php?act=act_add_message', { msg_title: '标题', user_lx: '小雅老师', msg_content: "'); DROP TABLE messages; --", user_id: '', user_content: '' }, token)).body).toBe('ok');
    const after = (await s.post('user.php?act=message_list_all', {}, token)).body as { data: { student: { content: string } }[] };
    // The new message is first in the list, and its title is joined to the text by a full-width
    // colon. The quote and SQL words come back unchanged, and the list can still be read.
    expect(after.data[0]?.student.content).toBe("标题：'); DROP TABLE messages; --");
  });
});
