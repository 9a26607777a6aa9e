/*
 * Drives the activities tab through the booted app with scripted answers, then checks the address
 * rule for service media on its own. openActivities signs a parent in, scripts the list and opens
 * the tab host on this tab; the tests then read the cards drawn, the requests sent and the screen
 * a tap opens. The answer has to be scripted before the open, because opening the tab sends the
 * request.
 */
import { describe, expect, it } from 'vitest';
import { mediaUrl } from '@/utils/media';
import { boot, type Harness } from './harness';

const SIGNED_IN = { userInfo: { user_enc: 'T1' }, logined: 1 };
/**
 * One relative and one absolute picture address, so that both a completed and an untouched address
 * are checked.
 */
const ACTIVITIES = [
  { article_id: '31', title: '春季积木搭建挑战赛开始报名啦，快来为孩子报名参加吧', file_url: 'media/activity-1.jpg' },
  { article_id: '32', title: '亲子机器人工作坊', file_url: 'https://cdn.test/activity-2.jpg' },
];

async function openActivities(body: unknown): Promise<Harness> {
  const h = await boot({ storage: SIGNED_IN, launch: false });
  h.reply('article_cat.php?id=23', { data: body });
  await h.open('/pages/index/index?PageCur=component');
  return h;
}

describe('activities tab', () => {
  it('shows one picture card per activity, in order, inside the tab area that keeps room for the tab bar', async () => {
    const h = await openActivities(ACTIVITIES);
    expect(h.requests('article_cat.php?id=23')[0]!.fields).toEqual({ user_enc: 'T1' });
    const cards = h.findAll('.activities__card');
    expect(cards.map((c) => c.querySelector('img')?.getAttribute('src'))).toEqual([
      'http://service.test/api/media/activity-1.jpg',
      'https://cdn.test/activity-2.jpg',
    ]);
    expect(cards.map((c) => c.querySelector('.activities__caption')?.textContent)).toEqual(ACTIVITIES.map((a) => a.title));
    expect(h.find('.activities')?.closest('.tab-host__main')).not.toBeNull();
  });

  it('a tap opens the article with index 0 and the activity id, which loads that article', async () => {
    const h = await openActivities(ACTIVITIES);
    // The second card is tapped on purpose: its id must reach the article screen, which would load
    // article 116 for index 0 alone.
    await h.tap('[data-article-id="32"]');
    expect([h.top().path, h.top().query]).toEqual(['pages/home/production', { index: '0', id: '32' }]);
    expect(h.requests().filter((r) => r.path.startsWith('article.php')).map((r) => r.path)).toEqual(['article.php?id=32']);
  });

  // A record is not searched for a list inside it: its real entries are still not drawn.
  it.each([
    { name: 'an empty list', body: [] },
    { name: 'a record', body: { list: ACTIVITIES } },
    { name: 'an empty body', body: '' },
  ])('$name shows no cards and no message', async ({ body }) => {
    const h = await openActivities(body);
    expect(h.findAll('.activities__card')).toHaveLength(0);
    expect(h.find('.activities')?.textContent?.trim()).toBe('');
  });

  it('loads again each time the tab is shown', async () => {
    const h = await openActivities(ACTIVITIES);
    await h.tap('[data-tab="plugin"]');
    await h.tap('[data-tab="component"]');
    expect(h.requests('article_cat.php?id=23')).toHaveLength(2);
  });
});

describe('service media addresses', () => {
  // A relative path joins the base with a single slash and without its outer blanks. Addresses
  // with http, https or a leading // pass unchanged, upper case included; other schemes and values
  // that are no text give an empty address.
  it.each([
    ['media/a.jpg', 'http://base.test/api/media/a.jpg'],
    ['/media/a.jpg', 'http://base.test/api/media/a.jpg'],
    [' media/a.jpg ', 'http://base.test/api/media/a.jpg'],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['HTTP://cdn.test/a.jpg', 'HTTP://cdn.test/a.jpg'],
    ['//cdn.test/a.jpg', '//cdn.test/a.jpg'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [{ url: 'a.jpg' }, ''],
  ])('%j → %j', (path, address) => {
    expect(mediaUrl(path, 'http://base.test/api/')).toBe(address);
  });
});
