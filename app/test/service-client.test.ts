/*
 * Drives the request layer and endpoint table through a booted harness that plays back prepared
 * replies and records each request. Stored user data goes in at one end and the recorded fields,
 * URL, method, log lines and toasts are read at the other. Later suites call three pure pieces
 * directly: the query builder, the web adapter's body reader and form encoder, and the base
 * address setting. Replies have to be prepared before the call they answer, and a call that isn't
 * awaited needs a flush before its request is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readConfig } from '@/config';
import { api, formatGetUri, OPERATION_PATHS } from '@/utils/api';
import { RequestFailure } from '@/platform';
import { globalRequest, type Fields } from '@/utils/request';
import { boot } from './harness';

/**
 * Of these three fields only user_enc is expected in requests; user_id and is_booking must stay
 * out of the sent fields, which the exact comparison below enforces.
 */
const RECORD = { user_enc: 'TOKEN-1', user_id: 7, is_booking: '1' };

/**
 * The last element is typed as text throughout because form fields leave as text: goods_id 3 given
 * by the caller is expected as '3'.
 */
type TokenCase = [name: string, storage: Record<string, unknown>, path: string, fields: Fields, sent: Record<string, string>];

describe('request layer: the token', () => {
  // A non-empty token in a stored object beats the caller's own user_enc; with no usable record,
  // the caller's value passes through untouched. Unreadable storage, a list or a bare text counts
  // as no record and must not throw. Five sign-in and registration paths get no token even when
  // one is stored, while the password reset path does.
  it.each<TokenCase>([
    ['a stored token is added', { userInfo: RECORD }, 'category.php?id=33', {}, { user_enc: 'TOKEN-1' }],
    ['a caller value is replaced', { userInfo: RECORD }, 'goods.php', { goods_id: 3, user_enc: 'MINE' }, { goods_id: '3', user_enc: 'TOKEN-1' }],
    ['kept without a record', {}, 'goods.php', { user_enc: 'MINE' }, { user_enc: 'MINE' }],
    ['kept with an empty token', { userInfo: { user_enc: '' } }, 'goods.php', { user_enc: 'MINE' }, { user_enc: 'MINE' }],
    ['kept when the record is not JSON', { userInfo: '{not json' }, 'goods.php', { user_enc: 'MINE' }, { user_enc: 'MINE' }],
    ['none when the record is a list', { userInfo: '[1,2]' }, 'goods.php', {}, {}],
    ['none when the record is a bare text', { userInfo: '"TOKEN"' }, 'goods.php', {}, {}],
    ...['user.php?act=act_register', 'user.php?act=act_login', 'user.php?act=is_registered', 'send_sms.php?act=send_sms', 'user.php?act=ajax_login'].map(
      (path): TokenCase => [`withheld on ${path}`, { userInfo: RECORD }, path, { phone: '1' }, { phone: '1' }],
    ),
    ['added on findWD', { userInfo: RECORD }, 'user.php?act=reset_new_password', {}, { user_enc: 'TOKEN-1' }],
  ])('%s', async (_name, storage, path, fields, sent) => {
    const h = await boot({ storage, launch: false });
    // The answer is deliberately not awaited, since only the outgoing request matters here; the
    // flush gives it time to be recorded.
    void globalRequest(path, 'POST', fields, 1);
    await h.flush();
    const [req] = h.requests(path);
    // Exact equality also catches surplus fields, so a token leaking onto a withheld path fails
    // here; toMatchObject would let it pass.
    expect(req?.fields).toEqual(sent);
    // The path, including its own query such as ?act=act_login, is appended to the base address
    // unchanged, and the fields travel in the body.
    expect(req?.url).toBe(`http://service.test/api/${path}`);
    expect(req?.header['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it('reads the token afresh on every call', async () => {
    const h = await boot({ storage: { userInfo: RECORD }, launch: false });
    void api.getWZ({});
    await h.flush();
    // Storage is emptied between two otherwise equal calls. A token cached at start-up or after
    // the first call would show up again in the second request.
    h.platform.storage.clear();
    void api.getWZ({});
    await h.flush();
    expect(h.requests('category.php?id=33').map((r) => r.fields)).toEqual([{ user_enc: 'TOKEN-1' }, {}]);
  });
});

describe('request layer: answers', () => {
  // Status 200 writes no error line, and neither does 406 when its code is zero as number or text.
  // A 406 without a code, or with code 1, writes one line like the other failures. In every row
  // the promise still fulfils, so callers have to look at statusCode themselves.
  it.each([
    [200, { any: 1 }, 0],
    [406, { code: 0 }, 0],
    [406, { code: '0' }, 0],
    [406, {}, 1],
    [406, { code: 1 }, 1],
    [500, 'oops', 1],
    [401, { error: 401 }, 1],
  ])('status %i with %j writes %i error lines and reaches the caller', async (statusCode, data, lines) => {
    const h = await boot({ launch: false });
    h.reply('goods.php', { statusCode, data });
    const answer = await globalRequest('goods.php', 'POST', {}, 1);
    expect(answer).toMatchObject({ statusCode, data });
    // The filter on level and source keeps lines written by other modules from upsetting the
    // count.
    expect(h.logs.filter((l) => l.level === 'error' && l.source === 'utils/request')).toHaveLength(lines);
  });

  // Only a failure marked as a time-out gets the time-out wording. The plain TypeError row shows
  // that an error of another class falls back to the network text instead of exposing its English
  // message.
  it.each([
    ['a time-out', new RequestFailure('timeout', 'aborted'), '请求超时，请稍后重试'],
    ['a network failure', new RequestFailure('network', 'Failed to fetch'), '网络连接失败，请检查网络后重试'],
    ['any other failure', new TypeError('Failed to fetch'), '网络连接失败，请检查网络后重试'],
  ])('a request without an answer (%s) shows plain Chinese and completes no caller step', async (_name, failure, title) => {
    const h = await boot({ launch: false });
    h.reply('goods.php', failure);
    let completed = false;
    // The flag turns only when the promise fulfils. Since it stays false, statements a caller
    // places after the await don't run for an unanswered request, so a busy flag can't be reset
    // there.
    void globalRequest('goods.php', 'POST', {}, 1).then(() => (completed = true));
    await h.advance(100);
    expect(completed).toBe(false);
    expect(h.platform.toasts).toEqual([{ kind: 'toast', title, icon: 'none', duration: 2000 }]);
  });
});

// name, path, method — every operation of the catalogue
const CATALOGUE: Array<[string, string, 'POST' | 'GET']> = [
  ['checkRegistered', 'user.php?act=is_registered', 'POST'],
  ['sendMsg', 'send_sms.php?act=send_sms', 'POST'],
  ['login', 'user.php?act=act_login', 'POST'],
  ['msgLogin', 'user.php?act=ajax_login', 'POST'],
  ['register', 'user.php?act=act_register', 'POST'],
  ['findWD', 'user.php?act=reset_new_password', 'POST'],
  ['wxloginThred', 'user.php?act=get_wx_login', 'POST'],
  ['getservicestips', 'article.php?id=207', 'POST'],
  ['getyinsitips', 'article.php?id=208', 'POST'],
  ['userAcc', 'user.php?act=user_acc', 'POST'],
  ['bookingclass', 'user.php?act=user_bookingclass', 'POST'],
  ['logout', 'user.php?act=logout', 'POST'],
  ['bindPhone', 'user.php?act=phone_bind', 'POST'],
  ['editUserImageAndName', 'user.php?act=avatar_upload', 'POST'],
  ['getUserInfo', 'user.php?act=get_userinfo', 'POST'],
  ['teacherWordList', 'user.php?act=message_list_all', 'POST'],
  ['teacherWord', 'user.php?act=act_add_message', 'POST'],
  ['getNowLJlist', 'user.php?act=get_parts_cat', 'POST'],
  ['getNowLJlistNext', 'user.php?act=get_parts_list', 'POST'],
  ['lingjianDetail', 'article.php?id=116', 'POST'],
  ['projectList', 'article_cat.php?id=116', 'POST'],
  ['queryOrderNew', 'user.php?act=order_list', 'POST'],
  ['stepOne', 'user.php?act=step_one', 'POST'],
  ['stepTwo', 'user.php?act=step_two', 'POST'],
  ['stepThree', 'user.php?act=step_three', 'POST'],
  ['stepFour', 'user.php?act=step_four', 'POST'],
  ['stepFive', 'user.php?act=step_five', 'POST'],
  ['bookCourseTime', 'user.php?act=time', 'POST'],
  ['bookStudyTime', 'user.php?act=style', 'POST'],
  ['bookHero', 'user.php?act=hero', 'POST'],
  ['getRandom', 'user.php?act=rand_hero', 'POST'],
  ['savebookHero', 'user.php?act=save_booking', 'POST'],
  ['tiyanke', 'wz.php?id=15', 'POST'],
  ['getWZ', 'category.php?id=33', 'POST'],
  ['getVideoInfo', 'goods.php', 'POST'],
  ['getAppLink', 'get_app.php', 'POST'],
  ['setLikes', 'user.php?act=to_likes', 'POST'],
  ['getActiveList', 'article_cat.php?id=23', 'POST'],
  ['getGoodList', 'category.php', 'POST'],
  ['wxPayApi', 'flow.php?step=done', 'POST'],
  ['getCatTypeList', 'article_gc.php?id=40', 'POST'],
  ['getPinpai', 'article.php', 'POST'],
  ['ActiveDetail', 'article.php?id=90', 'POST'],
  ['lingjianList', 'article_cat.php?id=20', 'POST'],
  ['wexinLogin', 'weixin.php', 'POST'],
  ['checkFirst', 'user.php?act=first_booking', 'POST'],
  ['queryAllProductByCate', 'product/queryAllProductByCate?id=116&cat=a%26b', 'GET'],
];

// operations of the service's own beside the 47: account deletion
const ADDED: typeof CATALOGUE = [
  ['deletionInfo', 'user.php?act=delete_account_info', 'POST'],
  ['deletionCode', 'user.php?act=delete_account_code', 'POST'],
  ['deleteAccount', 'user.php?act=delete_account', 'POST'],
];

describe('endpoint catalogue', () => {
  // Sets ignore order and repeats, so the length of 47 is checked on its own. The GET operation is
  // added by hand beside the keys of OPERATION_PATHS; an operation added to that table without a
  // row in these lists fails the test.
  it('holds exactly the 47 operations, and the ones added beside them', () => {
    expect(CATALOGUE).toHaveLength(47);
    expect(new Set([...Object.keys(OPERATION_PATHS), 'queryAllProductByCate'])).toEqual(new Set([...CATALOGUE, ...ADDED].map(([name]) => name)));
  });

  // Calls each operation by name, so a name wired to the wrong path finds no request under the
  // expected one, and method comes out undefined.
  it.each([...CATALOGUE, ...ADDED])('%s → %s (%s)', async (name, path, method) => {
    const h = await boot({ launch: false });
    h.reply(path, { data: 'answer' });
    // The ampersand shows where fields end up. For the GET operation, cat 'a&b' becomes cat=a%26b
    // inside the path and the recorded fields are empty; for a POST, x stays 'a&b' as a body field
    // and id 116 turns into '116'.
    const fields = name === 'queryAllProductByCate' ? { id: 116, cat: 'a&b' } : { id: 116, x: 'a&b' };
    const answer = await api[name as keyof typeof api](fields);
    expect(answer.data).toBe('answer');
    const [req] = h.requests(path);
    expect(req?.method).toBe(method);
    expect(req?.fields).toEqual(method === 'GET' ? {} : { id: '116', x: 'a&b' });
  });

  // The second call passes no argument at all, so the operation has to cope with absent fields as
  // well as an empty object.
  it('getservicestips sends only the token when signed in, and nothing when signed out', async () => {
    const h = await boot({ storage: { userInfo: RECORD }, launch: false });
    void api.getservicestips({});
    await h.flush();
    h.platform.storage.clear();
    void api.getservicestips();
    await h.flush();
    expect(h.requests('article.php?id=207').map((r) => r.fields)).toEqual([{ user_enc: 'TOKEN-1' }, {}]);
  });

  it('formatGetUri encodes every name and value', () => {
    // Names are encoded like values ('b&' becomes b%26), a space becomes %20, and an undefined
    // value drops its whole pair. The question mark belongs to the result and appears only when
    // there is a pair to follow it.
    expect(formatGetUri({ a: 'x y', 'b&': '=', n: 3, skip: undefined })).toBe('?a=x%20y&b%26=%3D&n=3');
    expect(formatGetUri({})).toBe('');
  });
});

describe('web adapter bodies', () => {
  // Text that parses as JSON arrives as its value, so "no_register" loses its quotes and 0 becomes
  // a number. Text that doesn't parse, such as an HTML error page or a cut-off object, arrives as
  // it was instead of throwing.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['0', 0],
    ['"no_register"', 'no_register'],
    ['', ''],
    ['<html>502 Bad Gateway</html>', '<html>502 Bad Gateway</html>'],
    ['{broken', '{broken'],
  ])('%j reaches the caller as %j', async (text, body) => {
    const { readBody } = await import('@/platform/web');
    expect(readBody(text)).toEqual(body);
  });

  it('encodes fields as a form, absent values as empty texts', async () => {
    const { encodeForm } = await import('@/platform/web');
    // Unlike the query builder above, the form encoder keeps undefined and null as empty pairs, so
    // c and d are still sent.
    expect(encodeForm({ a: 'x&y=z', b: 3, c: undefined, d: null, e: '中' })).toBe('a=x%26y%3Dz&b=3&c=&d=&e=%E4%B8%AD');
  });
});

describe('service base URL', () => {
  // Stubbed variables outlive a test unless undone, and would leak one row's address into later
  // configuration reads.
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['an address without the closing slash', 'http://svc.test/api', 'http://svc.test/api/'],
    ['an address with it', 'http://svc.test/api/', 'http://svc.test/api/'],
    ['a relative folder', '/svc/api', `${location.origin}/svc/api/`],
    ['no setting', '', `${location.origin}/api/`],
  ])('%s ends in a slash and is absolute', (_name, value, base) => {
    vi.stubEnv('VITE_SERVICE_BASE_URL', value);
    expect(readConfig().serviceBaseUrl).toBe(base);
  });
});
