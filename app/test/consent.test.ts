/**
 * The privacy consent at launch: what goes out before the parent agrees (the update check alone), the
 * entry page's forward held until then, the agreement stored with its version, the links to the two
 * agreement screens, and "不同意".
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overrideConfig, readConfig } from '@/config';
import { CONSENT_KEY } from '@/utils/consent';
import { boot, type BootOptions, type Harness } from './harness';

// the dialog's code loads on demand; here it is in before the first launch asks for it
await import('@/components/ConsentDialog.vue');

const SIGNED_IN = { userInfo: { user_enc: 'T1', is_booking: '1' }, logined: 1 };
const UPDATE_CHECK = 'http://update.test/update';

afterEach(() => overrideConfig({ privacyPolicyVersion: readConfig().privacyPolicyVersion }));

/** The dialog, wherever the shell draws it (it sits beside the pages, not in one). */
const dialog = () => document.querySelector<HTMLElement>('.consent');
const dialogShown = () => {
  const el = dialog();
  return el !== null && el.style.display !== 'none';
};
const dialogText = () => (dialog()?.textContent ?? '').replace(/\s+/g, '');

async function press(h: Harness, label: string): Promise<void> {
  const button = Array.from(dialog()?.querySelectorAll<HTMLElement>('button') ?? []).find((b) => b.textContent?.trim() === label);
  if (!button) throw new Error(`no "${label}" in the consent dialog: ${dialogText()}`);
  button.click();
  // the popup's transitions run their course
  await h.advance(400);
}

/** A first launch (or one that must ask again): the dialog is up over the entry page. */
async function firstLaunch(storage: Record<string, unknown> = SIGNED_IN, info: BootOptions['info'] = {}): Promise<Harness> {
  const h = await boot({ storage, consent: false, info });
  await h.flush();
  expect(dialogShown()).toBe(true);
  return h;
}

describe('before the parent agrees', () => {
  it('sends the update check alone, keeps WeChat unregistered and holds the entry page; "同意" lets it go on', async () => {
    const h = await firstLaunch();
    expect(h.stack()).toEqual(['pages/index/first']);
    expect(h.requests().map((r) => r.url)).toEqual([UPDATE_CHECK]);
    expect(h.platform.afterConsentCount).toBe(0);
    expect(dialogText()).toContain('个人信息保护提示');

    const at = Date.now();
    await press(h, '同意');
    expect(dialogShown()).toBe(false);
    expect(JSON.parse(h.platform.memory.get(CONSENT_KEY) ?? '')).toEqual({ version: '1', at });
    expect(h.platform.afterConsentCount).toBe(1);
    // the held forward runs, and the home tab's requests carry the token again
    expect(h.stack()).toEqual(['pages/index/first', 'pages/index/index']);
    expect(h.requests().slice(1).length).toBeGreaterThan(0);
    expect(h.requests().slice(1).every((r) => r.fields.user_enc === 'T1')).toBe(true);
  });

  it('the agreement survives a restart: the next launch asks nothing and goes on at once', async () => {
    const first = await firstLaunch();
    await press(first, '同意');
    const kept = Object.fromEntries(first.platform.memory);

    const h = await boot({ storage: kept, consent: false });
    await h.flush();
    expect(dialog()).toBeNull();
    expect(h.platform.afterConsentCount).toBe(1);
    expect(h.stack()).toEqual(['pages/index/first', 'pages/index/index']);
  });

  it.each([
    ['an agreement to an older policy version', JSON.stringify({ version: '1', at: 1 }), '2'],
    ['a text that is no JSON', '{"version":', '1'],
    ['JSON that is no record', '["1"]', '1'],
    ['a record without a version', JSON.stringify({ at: 5 }), '1'],
    ['a version that is no text', JSON.stringify({ version: 1 }), '1'],
  ])('asks again for %s', async (_name, stored, current) => {
    overrideConfig({ privacyPolicyVersion: current });
    const h = await firstLaunch({ ...SIGNED_IN, [CONSENT_KEY]: stored });
    expect(h.stack()).toEqual(['pages/index/first']);
    await press(h, '同意');
    expect(JSON.parse(h.platform.memory.get(CONSENT_KEY) ?? '')).toMatchObject({ version: current });
  });
});

describe('the links and "不同意"', () => {
  it.each([
    ['《服务协议》', '服务协议', 'article.php?id=207'],
    ['《隐私政策》', '隐私政策', 'article.php?id=208'],
  ])('%s opens its agreement screen, fetched without the token; coming back shows the dialog again', async (link, title, path) => {
    const h = await firstLaunch();
    h.reply(path, { data: [{ content: '<p>正文</p>' }] });
    await press(h, link);
    expect(h.stack()).toEqual(['pages/index/first', 'pages/login/services']);
    expect(dialogShown()).toBe(false);
    expect(h.text()).toContain(title);
    expect(h.requests(path)[0]!.fields).toEqual({});

    await h.back();
    await h.advance(400);
    expect(h.stack()).toEqual(['pages/index/first']);
    expect(dialogShown()).toBe(true);
    expect(h.platform.afterConsentCount).toBe(0);
  });

  it.each([
    { system: 'android', quits: true },
    { system: 'ios', quits: false },
    { system: 'web', quits: false },
  ])('"不同意" on $system explains, offers the policy, and leaves only where the phone allows it', async ({ system, quits }) => {
    const h = await firstLaunch(SIGNED_IN, { platform: system });
    await press(h, '不同意');
    expect(dialogText()).toContain('将无法使用本应用');
    expect(h.platform.memory.has(CONSENT_KEY)).toBe(false);

    const labels = Array.from(dialog()!.querySelectorAll('button'), (b) => b.textContent?.trim());
    expect(labels.includes('退出应用')).toBe(quits);
    if (quits) {
      await press(h, '退出应用');
      expect(h.platform.quitCount).toBe(1);
    }
    await press(h, '查看隐私政策');
    expect(h.stack()).toEqual(['pages/index/first', 'pages/login/services']);
    await h.back();
    // back on the dialog's first face, where the parent may still agree
    await press(h, '同意');
    expect(h.stack()).toEqual(['pages/index/first', 'pages/index/index']);
  });
});
