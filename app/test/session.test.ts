/*
 * Follows a session through its life: sign-in success writes the record to storage and to the
 * store, a profile update merges into both, a launch reads storage back into the store, and ending
 * the session empties both. Most tests therefore compare the two sides after one step. Storage
 * keeps text while the store keeps objects and booleans, so the expected values differ in form.
 * Routing after sign-in runs on the harness clock and has to be advanced.
 */
import { describe, expect, it } from 'vitest';
import { endSession, updateProfile } from '@/composables/accounts/account-session';
import { signInSuccess } from '@/composables/accounts/useSignIn';
import { storedUser } from '@/utils/session';
import { initialState } from '@/store';
import { boot } from './harness';

describe('sign-in success steps', () => {
  // Only an exact zero, as number or text, leads to the begin page. An absent value and '00' go to
  // the index page, so neither a falsy test nor a numeric conversion could replace the comparison:
  // both would misroute one of these rows.
  it.each([
    ['"0"', { is_booking: '0' }, 'pages/login/begin'],
    ['0', { is_booking: 0 }, 'pages/login/begin'],
    ['"1"', { is_booking: '1' }, 'pages/index/index'],
    ['missing', {}, 'pages/index/index'],
    ['"00"', { is_booking: '00' }, 'pages/index/index'],
  ])('is_booking %s routes to %s after the delay', async (_name, fields, target) => {
    const h = await boot();
    const record = { user_enc: 'T9', user_id: 3, nickname: '小明', ...fields };
    signInSuccess(record, { routeDelay: 2000 });
    // Storage and store are already filled before the delay starts, so leaving the page early
    // doesn't lose the session.
    expect(h.platform.memory.get('userInfo')).toBe(JSON.stringify(record));
    expect(h.platform.memory.get('logined')).toBe('1');
    expect(h.store.logined).toBe(true);
    expect(h.store.userInfo).toEqual(record);
    expect(h.platform.toasts.at(-1)).toMatchObject({ title: '登录成功', duration: 2000 });
    // Stopping at 1999 ms and then adding one pins the route to the full 2000 ms. The target is
    // pushed above the current page, which stays on the stack.
    await h.advance(1999);
    expect(h.stack()).toEqual(['pages/index/first']);
    await h.advance(1);
    expect(h.stack()).toEqual(['pages/index/first', target]);
  });

  it('takes its own toast text and can route at once', async () => {
    const h = await boot();
    signInSuccess({ user_enc: 'T', is_booking: '0' }, { toast: '登陆成功', routeDelay: 0 });
    await h.flush();
    expect(h.toastTitles()).toContain('登陆成功');
    expect(h.stack().at(-1)).toBe('pages/login/begin');
  });
});

describe('profile update and sign-out', () => {
  it('a profile update keeps every other field of the stored record', async () => {
    const h = await boot({ storage: { userInfo: { user_enc: 'T', user_id: 1, nickname: 'a', image: 'x', extra: [1] }, logined: 1 } });
    updateProfile({ nickname: '新名字', image: 'uploads/b.png' });
    // The unknown field extra must survive, which holds only if the update merges into the stored
    // record instead of writing a new one from the two given fields.
    expect(storedUser()).toEqual({ user_enc: 'T', user_id: 1, nickname: '新名字', image: 'uploads/b.png', extra: [1] });
    expect(h.store.userInfo).toEqual(storedUser());
    expect(h.platform.memory.get('logined')).toBe('1');
  });

  it('ending the session clears the storage but the device\'s agreement, and resets the store\'s session keys', async () => {
    const h = await boot({ storage: { userInfo: { user_enc: 'T' }, logined: 1, other: 'x' } });
    h.store.SET_STATE(['userInfo', { user_enc: 'T' }]);
    h.store.SET_STATE(['logined', true]);
    h.store.SET_STATE(['age', '5岁']);
    endSession();
    // The consent key isn't among the values given to boot, yet it has to be what is left; the
    // unrelated key 'other' goes too, so this is a clear with one exception, not a removal of
    // known session keys.
    expect([...h.platform.memory.keys()]).toEqual(['privacyConsent']);
    expect(h.store.userInfo).toEqual({});
    expect(h.store.logined).toBe(false);
    // Age isn't a session key, so it outlives sign-out in the store although storage was cleared.
    expect(h.store.age).toBe('5岁');
  });
});

describe('global store', () => {
  it('starts with the initial contents and without the keys screens set', async () => {
    // The flag is set but the record has no user_enc. Without a token the launch takes over
    // neither of them, and the store keeps its initial contents.
    const h = await boot({ storage: { userInfo: { nickname: '无令牌' }, logined: 1 } });
    expect(h.store.$state).toEqual(initialState());
    expect(h.store.userInfo).toEqual({});
    // Tests for the key itself: a logined of false would also read as signed out but would still
    // break the equality with the initial state.
    expect('logined' in h.store.$state).toBe(false);
    expect(h.store.favorites.map((f) => f._id)).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  // The token decides whether the record is taken over; the flag decides only logined. A record
  // with a token but no flag therefore gives a filled userInfo beside false.
  it.each([
    ['a record with its token and the flag', { userInfo: { user_enc: 'T', nickname: '乐乐妈妈' }, logined: 1 }, { user_enc: 'T', nickname: '乐乐妈妈' }, true],
    ['a record with its token, the flag gone', { userInfo: { user_enc: 'T' } }, { user_enc: 'T' }, false],
  ])('a launch takes the stored session into the store: %s', async (_name, storage, userInfo, logined) => {
    const h = await boot({ storage });
    expect([h.store.userInfo, h.store.logined]).toEqual([userInfo, logined]);
  });

  it('SET_STATE creates and replaces keys; calls without payload change nothing', async () => {
    const h = await boot();
    h.store.SET_STATE(['age', '5岁']);
    h.store.SET_STATE(['videoMsg', { goods_id: 1 }]);
    h.store.SET_STATE(['videoMsg', { goods_id: 2 }]);
    h.store.SET_STATE();
    h.store.PUSH_STATE(['carList', { id: 1 }]);
    // Age holds a text, not a list, so pushing to it is ignored and '5岁' remains. Setting videoMsg
    // twice replaces the object as a whole.
    h.store.PUSH_STATE(['age', 'x']);
    h.store.PUSH_STATE();
    expect(h.store.age).toBe('5岁');
    expect(h.store.videoMsg).toEqual({ goods_id: 2 });
    expect(h.store.carList).toEqual([{ id: 1 }]);
  });
});
