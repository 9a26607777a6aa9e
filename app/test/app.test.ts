/*
 * Boots the app in the harness and checks what launching does: the update request and its dialog,
 * the bar heights and palette put into `globals`, and the log entries. Tests that need a prepared
 * answer or platform boot with `launch: false`, set it up, and only then call `onLaunch`
 * themselves, because launching is what sends the request. `flush` lets the answers arrive before
 * dialogs, opened addresses or globals are read.
 */
import { describe, expect, it } from 'vitest';
import { globals } from '@/globals';
import { boot } from './harness';

const UPDATE = 'http://update.test/update';

describe('update check', () => {
  it('asks with the app identifier and version only: no token, no shared headers', async () => {
    const h = await boot({ storage: { userInfo: { user_enc: 'T' } } });
    // The whole request list is compared, so an extra field, a header or a second request fails
    // here. The stored `user_enc` is there to show that it stays out.
    expect(h.requests(UPDATE)).toEqual([{ url: UPDATE, path: UPDATE, method: 'GET', fields: { appid: '__TEST_APP__', version: '1.0.0' }, header: {} }]);
  });

  // Only HTTP 200 with the number 1 as status opens the dialog; the text "1" does not, nor does a
  // 500 whose body would otherwise qualify.
  it.each([
    ['status 1', { statusCode: 200, data: { status: 1, note: '新版本', url: 'https://example.test/app.apk' } }, true],
    ['status "1"', { statusCode: 200, data: { status: '1', note: 'n', url: 'https://x.test' } }, false],
    ['status 0', { statusCode: 200, data: { status: 0 } }, false],
    ['HTTP 500', { statusCode: 500, data: { status: 1, note: 'n', url: 'https://x.test' } }, false],
    ['a text body', { statusCode: 200, data: '<html>' }, false],
    ['no answer', new Error('timeout'), false],
  ])('%s: dialog %s', async (_name, reply, shown) => {
    const { boot: bootAgain } = await import('./harness');
    const h = await bootAgain({ launch: false });
    h.reply(UPDATE, reply);
    const { onLaunch } = await import('@/App');
    onLaunch();
    await h.flush();
    expect(h.platform.dialogs.map((d) => d.title)).toEqual(shown ? ['更新提示'] : []);
    if (shown) {
      expect(h.platform.dialogs[0]!.content).toBe('新版本');
      h.platform.dialogs[0]!.confirm();
      await h.flush();
      expect(h.platform.opened).toEqual(['https://example.test/app.apk']);
    }
  });

  // The dialog still opens for these addresses, as `dialogs[0]` shows; it is confirming that must
  // lead nowhere.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a url'])('a confirmed update at %s opens nothing', async (url) => {
    const h = await boot({ launch: false });
    h.reply(UPDATE, { data: { status: 1, note: 'n', url } });
    (await import('@/App')).onLaunch();
    await h.flush();
    h.platform.dialogs[0]!.confirm();
    await h.flush();
    expect(h.platform.opened).toEqual([]);
  });

  it('cancelling closes the dialog and opens nothing', async () => {
    const h = await boot({ launch: false });
    h.reply(UPDATE, { data: { status: 1, note: 'n', url: 'https://x.test' } });
    (await import('@/App')).onLaunch();
    await h.flush();
    h.platform.dialogs[0]!.cancel();
    await h.flush();
    expect(h.platform.opened).toEqual([]);
  });
});

describe('launch values', () => {
  // CustomBar is the status bar plus 50 on android and plus 45 on the other two: 24 + 50 = 74, 20
  // + 45 = 65, 0 + 45 = 45.
  it.each([
    ['android', 24, 74],
    ['ios', 20, 65],
    ['web', 0, 45],
  ])('%s with a status bar of %i gives CustomBar %i', async (platform, statusBarHeight, custom) => {
    await boot({ info: { platform, statusBarHeight } });
    expect(globals.StatusBar).toBe(statusBarHeight);
    expect(globals.CustomBar).toBe(custom);
  });

  it.each([['fails', true], ['answers without a height', false]])('a system query that %s leaves the heights without value; the palette is set', async (_name, fails) => {
    const h = await boot({ launch: false });
    h.platform.systemInfoFails = fails;
    (h.platform.info as { statusBarHeight?: unknown }).statusBarHeight = undefined;
    (await import('@/App')).onLaunch();
    await h.flush();
    expect(globals.StatusBar).toBeUndefined();
    expect(globals.CustomBar).toBeUndefined();
    expect(globals.ColorList).toHaveLength(15);
    expect(globals.ColorList!.map((c) => c.name).slice(11, 13)).toEqual(['grey', 'gray']);
    expect(h.logs[0]).toMatchObject({ source: 'App', text: '__TEST_APP__ 1.0.0' });
  });

  it('logs App Show and App Hide', async () => {
    const h = await boot();
    h.platform.emitHide();
    h.platform.emitShow();
    // Booting already gives the first App Show, ahead of the two emitted events. The filter drops
    // other entries, such as the identifier and version line.
    expect(h.logs.map((l) => l.text).filter((t) => t.startsWith('App '))).toEqual(['App Show', 'App Hide', 'App Show']);
  });
});
