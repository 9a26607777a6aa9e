/*
 * Follows requests that go wrong through the shared request code: what the diagnostic log keeps of
 * them, when a refusal ends the session, and when waiting steps may run. Answers are set or held
 * back through the harness, the calls go out through `api`, and the results are read from the log,
 * the storage, the store and the page stack. The order matters where an answer is deferred: the
 * request must be on its way before the session changes or the waiting step is registered.
 */
import { describe, expect, it } from 'vitest';
import { api } from '@/utils/api';
import { whenRequestsSettled } from '@/utils/request';
import { boot } from './harness';

const SIGNED_IN = { storage: { userInfo: { user_enc: 'TOKEN-OLD-1', user_id: 7, is_booking: '1' }, logined: 1, other: 'kept?' } };

describe('diagnostic log of failed answers', () => {
  it.each([
    ['the code a failed sendMsg answers', () => api.sendMsg({ user_name: '13800000000', code: '0427' }), 'send_sms.php?act=send_sms', { statusCode: 500, data: '0427' }, '0427'],
    ['a sign-in record in a refused answer', () => api.login({ username: '13800000000', password: 'pw-secret-9' }), 'user.php?act=act_login', { statusCode: 500, data: { user_enc: 'TOKEN-X', user_id: 1 } }, 'TOKEN-X'],
    ['a password echoed in free text', () => api.getVideoInfo({ goods_id: 1, password: 'pw-secret-9' }), 'goods.php', { statusCode: 500, data: '密码 pw-secret-9 不正确' }, 'pw-secret-9'],
    ['a code echoed in a record', () => api.bindPhone({ tel: '1', code: '5531' }), 'user.php?act=phone_bind', { statusCode: 502, data: { echo: 'code 5531' } }, '5531'],
  ])('never holds %s, but names the status and path', async (_name, call, path, reply, secret) => {
    // The secret reaches the log by different ways: some rows echo a value the request sent, while
    // `TOKEN-X` appears in the answer alone. Masking just the sent fields would miss that one.
    const h = await boot({ launch: false });
    h.reply(path, reply);
    await call();
    const lines = h.logs.filter((l) => l.source === 'utils/request');
    expect(lines).toHaveLength(1);
    // The status and path must survive the masking, or the line could not be traced to a call.
    expect(lines[0]!.text).toContain(`${reply.statusCode} ${path}`);
    expect(lines.map((l) => l.text).join('\n')).not.toContain(secret);
  });

  it('keeps a harmless error body readable', async () => {
    const h = await boot({ launch: false });
    h.reply('goods.php', { statusCode: 500, data: { msg: '服务维护中' } });
    await api.getVideoInfo({ goods_id: 3 });
    // Masking must not swallow the whole body: a message without secrets stays useful for finding
    // the cause.
    expect(h.logs.find((l) => l.source === 'utils/request')?.text).toContain('服务维护中');
  });
});

describe('a token the service refuses', () => {
  it('ends the session, says so once and opens sign-in once, however many requests were refused', async () => {
    const h = await boot({ ...SIGNED_IN, launch: false });
    // The launch is skipped, so the test puts the session into the store itself; storage holds its
    // other copy, and both must be cleared.
    h.store.SET_STATE(['userInfo', { user_enc: 'TOKEN-OLD-1' }]);
    h.store.SET_STATE(['logined', true]);
    h.reply('category.php?id=33', { statusCode: 401, data: { error: 401 } });
    h.reply('wz.php?id=15', { statusCode: 401, data: { error: 401 } });
    // Both requests are sent together with the same token, so the second refusal meets a session
    // that the first may already have ended.
    await Promise.all([api.getWZ({}), api.tiyanke({})]);
    await h.flush();
    // Even the unrelated key `other` is removed; the agreement alone outlives the session.
    expect([...h.platform.memory.keys()]).toEqual(['privacyConsent']);
    expect(h.store.userInfo).toEqual({});
    expect(h.store.logined).toBe(false);
    expect(h.toastTitles()).toEqual(['登录已过期，请重新登录']);
    expect(h.stack()).toEqual(['pages/login/login']);
  });

  it.each([
    ['a request that carried no token', {}, 'user.php?act=act_login'],
    ['a 403 to a signed-in request', SIGNED_IN.storage, 'goods.php'],
  ])('leaves everything as it was for %s', async (_name, storage, path) => {
    const h = await boot({ storage, launch: false });
    // The sign-in row gets a 401 without having sent a token, the other a 403 despite a session.
    // Ending the session takes both a 401 and a token.
    h.reply(path, { statusCode: path === 'goods.php' ? 403 : 401, data: 0 });
    await (path === 'goods.php' ? api.getVideoInfo({}) : api.login({ username: '1', password: '2' }));
    await h.flush();
    expect(h.stack()).toEqual([]);
    expect(h.toastTitles()).toEqual([]);
    expect(h.platform.memory.size).toBe(Object.keys(storage).length);
  });

  it('a refusal of an older token after a fresh sign-in keeps the new session', async () => {
    const h = await boot({ ...SIGNED_IN, launch: false });
    const late = h.defer('goods.php');
    const pending = api.getVideoInfo({});
    // The flush sends the request with the old token before storage receives the new one.
    await h.flush();
    h.platform.storage.set('userInfo', JSON.stringify({ user_enc: 'TOKEN-NEW-2' }));
    // This 401 speaks about `TOKEN-OLD-1`, while storage now holds `TOKEN-NEW-2`. Clearing without
    // comparing the two would sign out the parent who has just signed in.
    await late.resolve({ statusCode: 401, data: 0 });
    await pending;
    expect(JSON.parse(h.platform.memory.get('userInfo') ?? '{}')).toEqual({ user_enc: 'TOKEN-NEW-2' });
    expect(h.stack()).toEqual([]);
  });
});

describe('waiting for the requests to settle', () => {
  it('runs a step once every request has its answer or has failed, and at once when none is waiting', async () => {
    const h = await boot({ launch: false });
    const lesson = h.defer('goods.php');
    const lists = h.defer('category.php?id=33');
    void api.getVideoInfo({ goods_id: 3 });
    void api.getWZ({});
    // Both requests must be under way first, or the step below could find nothing to wait for.
    await h.flush();
    const ran: string[] = [];
    whenRequestsSettled(() => ran.push('after both'));
    await lesson.resolve({ data: {} });
    expect(ran).toEqual([]);
    // A failed request counts as settled too; otherwise one timeout would hold the step forever.
    await lists.fail('timeout');
    expect(ran).toEqual(['after both']);
    whenRequestsSettled(() => ran.push('at once'));
    // There is no await before this check, so the step must run within the call itself.
    expect(ran).toEqual(['after both', 'at once']);
  });
});
