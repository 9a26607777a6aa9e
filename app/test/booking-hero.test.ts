/*
 * Drives the screen where a child picks a hero avatar and a hero name, and checks what the save
 * request carries and where the app goes next. Avatars and names come from two separate requests,
 * so each test queues the name batches, and a save answer where it matters, before `openHeroes`
 * queues the avatars and opens the page. Several answers given to one `reply` are used in order,
 * one per request, which is how a test scripts the batches that "换一换" fetches.
 */
import { describe, expect, it } from 'vitest';
import { BASE_URL, boot, type Harness } from './harness';

const SIGNED_IN = { userInfo: { user_enc: 'T1' }, logined: 1 };
const HERO = 'user.php?act=hero';
const RANDOM = 'user.php?act=rand_hero';
const SAVE = 'user.php?act=save_booking';

/**
 * One address is absolute and two are relative, so the tests can tell what is shown from what is
 * sent.
 */
const AVATARS = { hero1: [{ img_url: 'media/hero-1.png' }, { img_url: 'https://cdn.example.test/hero-2.png' }, { img_url: 'media/hero-3.png' }] };
const names = (...list: string[]) => list.map((hero_2) => ({ hero_2 }));

/**
 * The name batch must be queued before this call, since opening the page requests both lists.
 */
async function openHeroes(h: Harness, status = '1', avatars: unknown = AVATARS) {
  h.reply(HERO, { data: avatars });
  await h.open(`/pages/couse/booked?status=${status}`);
}

const shownNames = (h: Harness) => h.findAll('.booked__name').map((el) => el.textContent?.trim());
const chosenName = (h: Harness) => h.find('.booked__name--on')?.textContent?.trim();
const saved = (h: Harness) => h.requests(SAVE).map((r) => r.fields);

describe('hero choice', () => {
  // The device text shown and the one sent differ for status 1: the screen says 台式电脑 while
  // `style_name` is 电脑. For status 2 both are 平板电脑.
  it.each([
    ['1', '台式电脑', '电脑'],
    ['2', '平板电脑', '平板电脑'],
  ])('with device %s sends, without a tap, the first avatar and the second name', async (status, shown, style_name) => {
    const h = await boot({ storage: SIGNED_IN });
    h.reply(RANDOM, { data: names('闪电侠', '火焰骑士', '森林精灵') });
    h.reply(SAVE, { data: 1 });
    await openHeroes(h, status);
    expect(h.requests(HERO)[0]!.fields).toEqual({ user_enc: 'T1' });
    expect(h.requests(RANDOM)[0]!.fields).toEqual({ user_enc: 'T1' });
    expect(h.text()).toContain(`您选择的上课方式： ${shown}`);
    // A relative address gets the base URL in front for display only; the save below still sends
    // `media/hero-1.png` as the service gave it.
    expect(h.findAll('.booked__avatar--on img').map((img) => img.getAttribute('src'))).toEqual([`${BASE_URL}media/hero-1.png`]);
    expect(chosenName(h)).toBe('火焰骑士');

    await h.tap('预约完成');
    expect(saved(h)).toEqual([{ style_name, userImage: 'media/hero-1.png', hero_2: '火焰骑士', user_enc: 'T1' }]);
    expect(h.top().path).toBe('pages/index/index');
    expect(h.top().query).toEqual({});
  });

  // Both requests are waiting before either is answered, so neither depends on the other. The
  // names are answered first to show that they appear without the avatars.
  it('loads both lists side by side, each whenever its answer comes', async () => {
    const h = await boot({ storage: SIGNED_IN });
    const hero = h.defer(HERO);
    const random = h.defer(RANDOM);
    await h.open('/pages/couse/booked?status=1');
    expect(hero.waiting).toHaveLength(1);
    expect(random.waiting).toHaveLength(1);
    await random.resolve({ data: names('甲', '乙') });
    expect(shownNames(h)).toEqual(['甲', '乙']);
    await hero.resolve({ data: AVATARS });
    expect(h.findAll('.booked__avatar')).toHaveLength(3);
  });

  // The choice of a name is kept as a place in the list, not as a text: 丙 is third, so after the
  // new batch the third name, 寅, is chosen and sent. The avatar choice is untouched by a new
  // batch.
  it('sends the tapped avatar and name, and the name at the same place after a new batch', async () => {
    const h = await boot({ storage: SIGNED_IN });
    h.reply(RANDOM, { data: names('甲', '乙', '丙') }, { data: names('子', '丑', '寅') });
    await openHeroes(h);
    await h.tap('.booked__avatar:nth-child(2)');
    await h.tap('丙');
    await h.tap('换一换');
    expect(h.requests(RANDOM)).toHaveLength(2);
    expect(shownNames(h)).toEqual(['子', '丑', '寅']);
    expect(chosenName(h)).toBe('寅');
    await h.tap('预约完成');
    expect(saved(h)).toEqual([{ style_name: '电脑', userImage: 'https://cdn.example.test/hero-2.png', hero_2: '寅', user_enc: 'T1' }]);
  });

  // The third place stays chosen while the batches shrink to two names and then one, so no name is
  // marked and both taps on "预约完成" send nothing. Tapping 午 moves the choice to the first place,
  // and the save goes out.
  it('sends nothing while the chosen name is missing from a short batch', async () => {
    const h = await boot({ storage: SIGNED_IN });
    h.reply(RANDOM, { data: names('甲', '乙', '丙') }, { data: names('子', '丑') }, { data: names('午') });
    h.reply(SAVE, { data: 1 });
    await openHeroes(h);
    await h.tap('丙');
    await h.tap('换一换');
    expect(chosenName(h)).toBeUndefined();
    await h.tap('预约完成');
    await h.tap('换一换');
    await h.tap('预约完成');
    expect(saved(h)).toEqual([]);
    await h.tap('午');
    await h.tap('预约完成');
    expect(saved(h).map((f) => f.hero_2)).toEqual(['午']);
    expect(h.top().path).toBe('pages/index/index');
  });

  // Only 1, as number or text, counts as saved. Any other body here leaves the parent on the
  // screen without a toast, though the request was sent.
  it.each([
    ['the number 1', true, 1],
    ['the text "1"', true, '1'],
    ['0', false, 0],
    ['a text', false, 'fail'],
    ['an empty body', false, ''],
    ['a record', false, { error: 1 }],
  ])('on a save answered with %s moves on: %s', async (_name, moves, body) => {
    const h = await boot({ storage: SIGNED_IN });
    h.reply(RANDOM, { data: names('甲', '乙') });
    h.reply(SAVE, { data: body });
    await openHeroes(h);
    await h.tap('预约完成');
    expect(saved(h)).toHaveLength(1);
    expect(h.top().path).toBe(moves ? 'pages/index/index' : 'pages/couse/booked');
    expect(h.toastTitles()).toEqual([]);
  });

  // The last two columns are the avatars and names that should remain. Each row leaves at least
  // one of the lists empty, and a save needs a choice from both, so none is sent.
  it.each([
    ['no hero1', { heroes: [] }, names('甲', '乙'), 0, 2],
    ['hero1 that is no list', { hero1: 'media/hero-1.png' }, names('甲', '乙'), 0, 2],
    ['avatars without addresses', { hero1: [{ url: 'x' }, null, { img_url: '' }] }, names('甲', '乙'), 0, 2],
    ['avatars whose address is no picture address', { hero1: [{ img_url: 'javascript:alert(1)' }, { img_url: 'data:image/svg+xml,<svg/>' }] }, names('甲', '乙'), 0, 2],
    ['names that are no list', AVATARS, { hero_2: '甲' }, 3, 0],
    ['names without the field', AVATARS, [{ name: '甲' }, { name: '乙' }], 3, 0],
    ['bodies that are no JSON', '<html>500</html>', '<html>500</html>', 0, 0],
  ])('stays usable and sends nothing with %s', async (_name, avatars, batch, avatarCount, nameCount) => {
    const h = await boot({ storage: SIGNED_IN });
    h.reply(RANDOM, { data: batch });
    await openHeroes(h, '1', avatars);
    expect(h.text()).toContain('给自己选择一个乐高英雄伙伴吧');
    expect(h.findAll('.booked__avatar')).toHaveLength(avatarCount);
    expect(h.findAll('.booked__name')).toHaveLength(nameCount);
    await h.tap('预约完成');
    expect(saved(h)).toEqual([]);
    expect(h.top().path).toBe('pages/couse/booked');
  });

  it('keeps both lists when a new batch gets no answer', async () => {
    const h = await boot({ storage: SIGNED_IN });
    h.reply(RANDOM, { data: names('甲', '乙') }, new Error('网络错误'));
    await openHeroes(h);
    await h.tap('换一换');
    // The toast has its own fixed wording; the message of the error is not shown.
    expect(h.toastTitles()).toEqual(['网络连接失败，请检查网络后重试']);
    expect(shownNames(h)).toEqual(['甲', '乙']);
    expect(h.findAll('.booked__avatar')).toHaveLength(3);
  });
});
