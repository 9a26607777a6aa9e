/*
 * Drives the screen that lists teachers' comments and sends a message to a teacher. One request
 * loads the threads as the screen opens and another sends the form; they are scripted separately
 * by address. `openScreen` does the setup in the order it needs, and the last test repeats it by
 * hand because it needs a page underneath. Whether a message was saved is judged from the answer's
 * body and told by a toast. Toasts add up over a test, so an expected list includes the earlier
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { boot, type Harness } from './harness';

const SIGNED_IN = { userInfo: { user_enc: 'T1', user_id: '7' }, logined: 1 };
const LIST = 'user.php?act=message_list_all';
const SEND = 'user.php?act=act_add_message';

/**
 * The picture path is relative and built from the name, so the full address expected later shows
 * that the service's base was put in front.
 */
const side = (name: string, content: string) => ({ img: `media/${name}.png`, name, date: '2026-02-24 19:30', content });
/**
 * Four entries, three threads: both parts, a null teacher, no student key at all, and a student
 * that is a plain text. The last has no usable part and must not be drawn.
 */
const THREADS = [
  { student: side('乐乐妈妈', '风车转得很快'), teacher: side('小雅老师', '扇叶装得很对称') },
  { student: side('乐乐妈妈', '想调课'), teacher: null },
  { teacher: side('阿乐老师', '已为您调整') },
  { student: 'x' },
];

/**
 * Passing undefined for `list` picks the default threads, which lets a caller set only the
 * options. The options default applies as a whole: `{ storeRecord: false }` replaces it, and so
 * would an empty object, which leaves the store empty.
 */
async function openScreen(list: unknown = { error: 0, data: THREADS }, opts: { storeRecord?: boolean } = { storeRecord: true }): Promise<Harness> {
  const h = await boot({ storage: SIGNED_IN, launch: false });
  // the store holds the record after a sign-in; after a restart it is empty
  if (opts.storeRecord) h.store.SET_STATE(['userInfo', SIGNED_IN.userInfo]);
  // The reply has to be in place before the screen opens, since opening asks for the list.
  h.reply(LIST, { data: list });
  await h.open('/pages/mine/teacherWord');
  return h;
}

/**
 * Matches a one-line field as well as a text area, so the same helper serves title, teacher and
 * message. The cast hides a null: a wrong selector shows up as an error on reading `.value`.
 */
const input = (h: Harness, selector: string) => h.find(`${selector} input, ${selector} textarea`) as HTMLInputElement;

describe('the threads', () => {
  it('shows each thread with the parts it has, the reply in its shaded box', async () => {
    const h = await openScreen();
    expect(h.find('.cu-bar__content')?.textContent?.trim()).toBe('引导师评语');
    expect(h.requests(LIST)[0]!.fields).toEqual({ user_enc: 'T1' });
    const threads = h.findAll('.teacher-word__thread');
    expect(threads).toHaveLength(3);
    // Optional chaining turns a part that was not drawn into undefined, so a missing part is told
    // apart from one drawn with an empty text.
    expect(threads.map((t) => [t.querySelector('.teacher-word__student .teacher-word__content')?.textContent, t.querySelector('.teacher-word__reply .teacher-word__content')?.textContent])).toEqual([
      ['风车转得很快', '扇叶装得很对称'],
      ['想调课', undefined],
      [undefined, '已为您调整'],
    ]);
    const first = threads[0]!;
    expect(first.querySelector('.teacher-word__reply .teacher-word__name')?.textContent).toBe('小雅老师');
    expect(first.querySelector('.teacher-word__date')?.textContent).toBe('2026-02-24 19:30');
    expect(first.querySelector('img')?.getAttribute('src')).toBe('http://service.test/api/media/乐乐妈妈.png');
  });

  it.each([
    [{ error: '1', msg: '请先绑定学员' }, ['请先绑定学员']],
    [{ error: 1 }, ['评语加载失败，请稍后重试']],
    [{ error: 0, data: [] }, []],
    [{ error: 0 }, []],
    ['0', []],
  ])('%j shows no thread and the toasts %j', async (body, toasts) => {
    const h = await openScreen(body);
    expect(h.findAll('.teacher-word__thread')).toHaveLength(0);
    // An error of '1' counts like 1, and the answer's own msg goes before the general text. An
    // empty list, a missing list and a bare '0' are no failures and stay silent.
    expect(h.toastTitles()).toEqual(toasts);
    // `every` is true for an empty list, so the rows without toasts pass here too.
    expect(h.platform.toasts.every((t) => t.duration === 2000)).toBe(true);
  });
});

describe('a message to a teacher', () => {
  it('the second sheet entry chooses "奥特曼", and the sheet closes', async () => {
    const h = await openScreen();
    await h.tap('.teacher-word__teacher');
    // The sheet is looked up in the whole document rather than through the harness's own finder.
    const sheet = document.querySelector<HTMLElement>('.van-action-sheet')!;
    const entries = Array.from(sheet.querySelectorAll<HTMLElement>('.van-action-sheet__item'));
    expect(entries.map((e) => e.textContent?.trim())).toEqual(['迪迦老师', '奥特曼']);
    entries[1]!.click();
    // The clock is moved on before the sheet's display is read, because closing it takes time.
    await h.advance(1000);
    expect(input(h, '.teacher-word__teacher').value).toBe('奥特曼');
    expect(h.find('.teacher-word__teacher input')?.hasAttribute('readonly')).toBe(true);
    expect(document.querySelector<HTMLElement>('.van-action-sheet')?.style.display).toBe('none');
  });

  it.each([
    ['signed in this run', true, '7'],
    ['after a restart (empty store)', false, ''],
  ])('a message without title or teacher goes with them as empty texts and user_id (%s)', async (_name, storeRecord, userId) => {
    const h = await openScreen(undefined, { storeRecord });
    h.reply(SEND, { data: 'ok' });
    await h.type('.teacher-word__message', '老师好');
    await h.tap('提交');
    // The two identity fields have different sources: user_enc is still sent after a restart,
    // while user_id comes from the store and is empty when the store is. The message must go out
    // all the same.
    expect(h.requests(SEND).map((r) => r.fields)).toEqual([{ msg_title: '', user_lx: '', msg_content: '老师好', user_id: userId, user_content: '', user_enc: 'T1' }]);
    expect(h.toastTitles()).toEqual(['提交成功']);
  });

  it.each([
    ['an empty form', '', ''],
    ['a title and a teacher but only spaces as the message', '零件缺少', '   '],
  ])('%s says what is missing and sends nothing', async (_name, title, message) => {
    const h = await openScreen();
    await h.type('.teacher-word__title', title);
    await h.type('.teacher-word__message', message);
    await h.tap('提交');
    expect(h.requests(SEND)).toEqual([]);
    expect(h.toastTitles()).toEqual(['请填写给老师的留言']);
    // The refused form keeps what was typed; with the second row the title is still "零件缺少".
    expect(input(h, '.teacher-word__title').value).toBe(title);
  });

  it('a saved message empties the form and leaves the threads; a refused one keeps the texts', async () => {
    const h = await openScreen();
    // The first tap on submit gets 0, which counts as refused, and the second gets 'ok', so one
    // filled form goes through both outcomes.
    h.reply(SEND, { data: 0 }, { data: 'ok' });
    await h.type('.teacher-word__title', '零件缺少');
    await h.tap('.teacher-word__teacher');
    (document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[0]!).click();
    // The ampersand, the multiplication sign and the spaces must arrive unchanged; a raw ampersand
    // would cut the field short in a form-encoded body.
    await h.type('.teacher-word__message', '少了一个 2×4 红色砖块 & 一个轴套');

    await h.tap('提交');
    expect([input(h, '.teacher-word__title').value, input(h, '.teacher-word__teacher').value, input(h, '.teacher-word__message').value]).toEqual([
      '零件缺少',
      '迪迦老师',
      '少了一个 2×4 红色砖块 & 一个轴套',
    ]);
    expect(h.toastTitles()).toEqual(['留言未能提交，请稍后重试']);

    await h.tap('提交');
    expect(h.requests(SEND).at(-1)!.fields).toMatchObject({ msg_title: '零件缺少', user_lx: '迪迦老师', msg_content: '少了一个 2×4 红色砖块 & 一个轴套', user_id: '7' });
    expect(h.toastTitles()).toEqual(['留言未能提交，请稍后重试', '提交成功']);
    expect([input(h, '.teacher-word__title').value, input(h, '.teacher-word__teacher').value, input(h, '.teacher-word__message').value]).toEqual(['', '', '']);
    expect(h.findAll('.teacher-word__thread')).toHaveLength(3);
    // Still the single request from opening: a saved message does not load the threads again.
    expect(h.requests(LIST)).toHaveLength(1);
  });

  it('taps while a message is on its way send it once; a lost request frees the button', async () => {
    const h = await openScreen();
    const send = h.defer(SEND);
    await h.type('.teacher-word__message', '你好');
    await h.tap('提交');
    await h.tap('提交');
    await h.tap('提交');
    // Three taps, one request waiting: further taps are ignored until the first is settled.
    expect(send.waiting).toHaveLength(1);
    await send.fail();
    await h.tap('提交');
    // The failed request has left the waiting list, so the count is 1 again and not 2. The total
    // of 2 is checked at the end.
    expect(send.waiting).toHaveLength(1);
    // A list with an entry counts as saved, just as the text 'ok' does.
    await send.resolve({ data: ['saved'] });
    expect(h.toastTitles()).toContain('提交成功');
    expect(h.requests(SEND)).toHaveLength(2);
  });

  it('an answer after the screen closed changes nothing', async () => {
    const h = await boot({ storage: SIGNED_IN, launch: false });
    h.reply(LIST, { data: { error: 0, data: THREADS } });
    // Another page goes underneath first, so that going back closes the message screen and leaves
    // something to return to.
    await h.open('/pages/mine/plaseWait?title=x');
    await h.open('/pages/mine/teacherWord');
    const send = h.defer(SEND);
    await h.type('.teacher-word__message', '你好');
    await h.tap('提交');
    await h.back();
    expect(h.stack()).toEqual(['pages/mine/plaseWait']);
    // The answer comes once the screen is gone; a toast now would appear over a page that sent
    // nothing.
    await send.resolve({ data: 'ok' });
    expect(h.toastTitles()).not.toContain('提交成功');
  });
});
