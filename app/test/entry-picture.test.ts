import { afterEach, describe, expect, it } from 'vitest';
import { ENTRY_PICTURE, preloadEntryPicture } from '@/entry-picture';
import { closePage } from '@/shell';
import { boot } from './harness';

const SIGNED_IN = { userInfo: { user_enc: 'T' }, logined: 1 };
const entryPicture = () => document.querySelector<HTMLImageElement>('[data-page="pages/index/first"] img');

describe("the entry screen's picture", () => {
  it('shows for a parent who is not signed in, asked for at high priority', async () => {
    const h = await boot();
    expect(h.stack()).toEqual(['pages/index/first']);
    expect(entryPicture()?.getAttribute('src')).toBe(ENTRY_PICTURE);
    expect(entryPicture()?.getAttribute('fetchpriority')).toBe('high');
  });

  it('is not fetched when a signed-in launch goes straight on to home, and shows when the parent comes back', async () => {
    const h = await boot({ storage: SIGNED_IN });
    expect(h.stack()).toEqual(['pages/index/first', 'pages/index/index']);
    expect(entryPicture()).toBeNull();
    // signed out elsewhere meanwhile: the entry page uncovered stays, with its picture
    h.platform.memory.delete('logined');
    closePage();
    await h.flush();
    expect(h.stack()).toEqual(['pages/index/first']);
    expect(entryPicture()?.getAttribute('src')).toBe(ENTRY_PICTURE);
  });

  it('shows while the privacy consent holds a signed-in launch on the entry page', async () => {
    await boot({ storage: SIGNED_IN, consent: false });
    expect(entryPicture()?.getAttribute('src')).toBe(ENTRY_PICTURE);
  });
});

describe('the early request for it at start-up', () => {
  const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')];
  afterEach(() => {
    preloads().forEach((link) => link.remove());
    localStorage.clear();
  });

  it.each([
    ['no stored flag', null, true],
    ['"logined" 0', '0', true],
    ['"logined" 1 (the launch goes on to home)', '1', false],
  ])('with %s', (_case, flag, asked) => {
    if (flag !== null) localStorage.setItem('logined', flag);
    preloadEntryPicture();
    expect(preloads().map((link) => [link.getAttribute('href'), link.fetchPriority])).toEqual(asked ? [[ENTRY_PICTURE, 'high']] : []);
  });
});
