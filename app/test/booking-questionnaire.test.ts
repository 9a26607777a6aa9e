/*
 * Walks through the booking questionnaire, from the learner type over age, purposes and experience
 * level to the summary and the lesson-time screen. Each step asks the service for its content,
 * sending the query it was opened with plus the token, and hands the new choice on in the next
 * page's query. Age, purpose and level are also kept in the store, where later screens find
 * answers that their own query does not carry. Answers are queued with `reply` before a page
 * opens, because opening it sends the request. The later groups test single steps and answers of
 * the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { boot, type Harness } from './harness';

const SIGNED_IN = { userInfo: { user_enc: 'T1', is_booking: '0' }, logined: 1 };

const STEP = {
  one: 'user.php?act=step_one',
  two: 'user.php?act=step_two',
  three: 'user.php?act=step_three',
  four: 'user.php?act=step_four',
  five: 'user.php?act=step_five',
};

/**
 * The third purpose contains & and =, which would split a query string if the text were not
 * encoded on its way to the next page.
 */
const PURPOSES = [
  { purpose: '专注力', purpose_id: 11 },
  { purpose: '动手能力', purpose_id: 12 },
  { purpose: '拼搭&编程=乐趣', purpose_id: 13 },
];
const LEVELS = [
  { level: '从未接触', level_id: 21 },
  { level: '偶尔玩', level_id: 22 },
];

function top(h: Harness) {
  const page = h.top();
  return { path: page.path, query: page.query };
}

/**
 * The encoded age in the address is 5岁.
 */
async function openPurposes(h: Harness) {
  h.reply(STEP.three, { data: { list: PURPOSES } });
  await h.open('/pages/login/cates?age=5%E5%B2%81&age_id=3');
}

/**
 * The query names a purpose but no age, so an age shown on this screen has to come from the store.
 */
async function openLevels(h: Harness, url = '/pages/login/total?purpose=A&purpose_id=1') {
  h.reply(STEP.four, { data: { list: LEVELS } });
  await h.open(url);
}

describe('questionnaire road', () => {
  it('passes every answer on, step by step, to the lesson-time screen', async () => {
    const h = await boot({ storage: SIGNED_IN });
    h.reply(STEP.one, { data: { title: '宝贝学习情况调查', list: [{ st_id: 1, study_teach: '孩子学乐高' }, { st_id: 2, study_teach: '家长自己学' }] } });
    h.reply(STEP.two, { data: { list: [{ age: '4岁', age_id: 2 }, { age: '5岁', age_id: 3 }] } });
    h.reply(STEP.three, { data: { list: PURPOSES } });
    h.reply(STEP.four, { data: { list: LEVELS } });
    h.reply(STEP.five, { data: { study_age: '5岁', purpose: '专注力,拼搭&编程=乐趣', level: '偶尔玩' } });

    await h.open('/pages/login/begin');
    expect(h.requests(STEP.one)[0]!.fields).toEqual({ user_enc: 'T1' });
    expect(h.text()).toContain('宝贝学习情况调查');
    // The records name no picture; both rows show the same built-in one.
    expect(h.findAll('.begin__row img').map((img) => img.getAttribute('src'))).toEqual(['/static/img/le.png', '/static/img/le.png']);

    await h.tap('孩子学乐高');
    // Ids arrive as numbers but travel in the query, so from here on they are texts: 1 becomes
    // '1', also in the request below.
    expect(top(h)).toEqual({ path: 'pages/login/age', query: { st_id: '1', study_teach: '孩子学乐高' } });
    expect(h.requests(STEP.two)[0]!.fields).toEqual({ study_teach: '孩子学乐高', st_id: '1', user_enc: 'T1' });
    expect(h.text()).toContain('免费领取体验课');

    await h.tap('5岁');
    expect(h.store.age).toBe('5岁');
    expect(top(h)).toEqual({ path: 'pages/login/cates', query: { age: '5岁', age_id: '3' } });
    expect(h.requests(STEP.three)[0]!.fields).toEqual({ age: '5岁', age_id: '3', user_enc: 'T1' });
    expect(h.text()).toContain('年龄：5岁');

    // tapped third first: the texts still go in list order
    await h.tap('拼搭&编程=乐趣');
    await h.tap('专注力');
    await h.tap('下一步');
    expect(h.store.purpose).toBe('专注力,拼搭&编程=乐趣');
    // Texts and ids are joined with commas in the same list order, so the first id belongs to the
    // first text: 11 to 专注力 and 13 to 拼搭&编程=乐趣.
    expect(top(h)).toEqual({ path: 'pages/login/total', query: { purpose: '专注力,拼搭&编程=乐趣', purpose_id: '11,13' } });
    expect(h.requests(STEP.four)[0]!.fields).toEqual({ purpose: '专注力,拼搭&编程=乐趣', purpose_id: '11,13', user_enc: 'T1' });
    // The age is not in this page's query; it was stored when 5岁 was tapped two screens earlier.
    expect(h.text()).toContain('年龄：5岁');
    expect(h.text()).toContain('专注力,拼搭&编程=乐趣');

    await h.tap('偶尔玩');
    await h.tap('下一步');
    expect(h.store.level).toBe('偶尔玩');
    expect(top(h)).toEqual({ path: 'pages/login/last', query: { level: '偶尔玩', level_id: '22' } });
    // The last request carries only the level and the token. The age and purposes chosen earlier
    // are not sent again.
    expect(h.requests(STEP.five)[0]!.fields).toEqual({ level: '偶尔玩', level_id: '22', user_enc: 'T1' });

    await h.tap('下一步 选择上课时间');
    expect(top(h)).toEqual({ path: 'pages/couse/couse', query: {} });
    // every step was pushed; none was replaced
    expect(h.stack().slice(-6)).toEqual([
      'pages/login/begin',
      'pages/login/age',
      'pages/login/cates',
      'pages/login/total',
      'pages/login/last',
      'pages/couse/couse',
    ]);
  });

  // The second record has the right words but a trailing space, so it shows that the text is
  // compared exactly, without trimming. Neither record has the id 1 used on the full road.
  it('sends any other learner type to the waiting screen without a request', async () => {
    const h = await boot({ storage: SIGNED_IN });
    h.reply(STEP.one, { data: { list: [{ st_id: 2, study_teach: '家长自己学' }, { st_id: 3, study_teach: '孩子学乐高 ' }] } });
    await h.open('/pages/login/begin');
    // Counted after the first page has loaded, so the comparison at the end covers just the two
    // taps and the waiting screen.
    const sent = h.requests().length;
    await h.tap('家长自己学');
    expect(top(h)).toEqual({ path: 'pages/login/wait', query: {} });
    await h.back();
    // only the exact text goes on to the questionnaire
    await h.tap('.begin__row:nth-child(2)');
    expect(h.top().path).toBe('pages/login/wait');
    expect(h.requests()).toHaveLength(sent);
    expect(h.store.age).toBeUndefined();
  });

  // Tapping an age pushes the purposes page, so after 6岁 the stack ends in levels, age, purposes,
  // and going back twice uncovers the levels page. It still shows 4岁 although the store holds 6岁:
  // the age is taken when the page opens and does not follow the store.
  it('overwrites the age on a later tap, while a level screen on the stack keeps its age', async () => {
    const h = await boot({ storage: SIGNED_IN });
    h.reply(STEP.two, { data: { list: [{ age: '4岁', age_id: 2 }, { age: '6岁', age_id: 4 }] } });
    await h.open('/pages/login/age?st_id=1&study_teach=x');
    await h.tap('4岁');
    await openLevels(h);
    expect(h.text()).toContain('年龄：4岁');
    await h.open('/pages/login/age?st_id=1&study_teach=x');
    await h.tap('6岁');
    expect(h.store.age).toBe('6岁');
    await h.back();
    await h.back();
    expect(h.top().path).toBe('pages/login/total');
    expect(h.text()).toContain('年龄：4岁');
  });
});

describe('purposes step', () => {
  it('greys the button again when the only purpose is unchecked, and then asks for one', async () => {
    const h = await boot({ storage: SIGNED_IN });
    await openPurposes(h);
    expect(h.find('.cates__next--on')).toBeNull();
    await h.tap('动手能力');
    expect(h.find('.cates__option--on')?.textContent?.trim()).toBe('动手能力');
    expect(h.find('.cates__next--on')).not.toBeNull();
    await h.tap('动手能力');
    expect(h.find('.cates__next--on')).toBeNull();
    await h.tap('下一步');
    // Comparing the whole array also proves that there was exactly one toast, so the two taps on
    // the purpose raised none.
    expect(h.platform.toasts).toMatchObject([{ kind: 'toast', title: '请选择学习目的', duration: 2000 }]);
    expect(h.top().path).toBe('pages/login/cates');
    expect(h.store.purpose).toBeUndefined();
  });
});

describe('experience step', () => {
  // The first level sits at index 0, which a plain truth test on the index would mistake for no
  // choice.
  it('asks for a level until one is chosen, and the first level counts', async () => {
    const h = await boot({ storage: SIGNED_IN });
    await openLevels(h);
    await h.tap('下一步');
    expect(h.toastTitles()).toEqual(['请先选择接触程度']);
    expect(h.top().path).toBe('pages/login/total');
    expect(h.find('.total__next--on')).toBeNull();

    await h.tap('从未接触');
    expect(h.find('.total__next--on')).not.toBeNull();
    await h.tap('下一步');
    // The list still holds just the toast from the first tap, so the second tap on "下一步" passed
    // without complaint.
    expect(h.toastTitles()).toEqual(['请先选择接触程度']);
    expect(h.store.level).toBe('从未接触');
    expect(top(h)).toEqual({ path: 'pages/login/last', query: { level: '从未接触', level_id: '21' } });
  });

  it('keeps one level chosen at a time', async () => {
    const h = await boot({ storage: SIGNED_IN });
    await openLevels(h);
    await h.tap('从未接触');
    await h.tap('偶尔玩');
    expect(h.findAll('.total__option--on').map((el) => el.textContent?.trim())).toEqual(['偶尔玩']);
  });
});

describe('summary step', () => {
  // The store is empty here, so the age falls back to 3 and the level L comes from the query. Once
  // the answer arrives, its three fields replace what was shown.
  it('shows age 3 until the answer arrives, then the answer', async () => {
    const h = await boot({ storage: SIGNED_IN });
    const five = h.defer(STEP.five);
    await h.open('/pages/login/last?level=L&level_id=9');
    expect(h.text()).toContain('年龄：3');
    expect(h.text()).toContain('L');
    await five.resolve({ data: { study_age: '7岁', purpose: 'P', level: 'Q' } });
    expect(h.findAll('.last__fact').map((el) => el.textContent?.trim())).toEqual(['年龄：7岁', 'P', 'Q']);
  });

  // Empty text and null count as missing, just like a body that is no record at all. The query
  // says L while the store says 偶尔玩, and the store wins.
  it.each([
    ['a record without the fields', { study_age: '', level: null }],
    ['an empty body', ''],
    ['a body that is no JSON', '<html>502</html>'],
  ])('falls back to the store for %s', async (_name, body) => {
    const h = await boot({ storage: SIGNED_IN });
    h.store.SET_STATE(['age', '5岁']);
    h.store.SET_STATE(['purpose', '专注力,动手能力']);
    h.store.SET_STATE(['level', '偶尔玩']);
    h.reply(STEP.five, { data: body });
    await h.open('/pages/login/last?level=L&level_id=9');
    expect(h.findAll('.last__fact').map((el) => el.textContent?.trim())).toEqual(['年龄：5岁', '专注力,动手能力', '偶尔玩']);
  });
});

// These bodies are given to all five steps in turn. None holds a usable option, so each page must
// open with an empty list and keep its own fixed texts.
describe('bad option lists', () => {
  const BAD = [
    ['no list', { title: '' }],
    ['a list that is no list', { list: '1,2' }],
    ['records without the fields', { list: [{ id: 1 }, null, 7, 'x'] }],
    ['a body that is no JSON', '<html>error</html>'],
    ['a failed request', new Error('网络错误')],
  ] as const;

  it.each(BAD)('leaves every step usable with %s', async (_name, answer) => {
    const h = await boot({ storage: SIGNED_IN });
    // An error is passed bare so that the request itself fails; anything else is wrapped as the
    // body of an answer.
    const reply = answer instanceof Error ? answer : { data: answer };
    for (const path of Object.values(STEP)) h.reply(path, reply);

    await h.open('/pages/login/begin');
    // The title falls back to this text both when it is missing and when it is empty, as in the
    // first row.
    expect(h.find('.begin__title')?.textContent).toBe('快速领取体验课');
    expect(h.findAll('.begin__row')).toHaveLength(0);
    await h.open('/pages/login/age?st_id=1&study_teach=x');
    expect(h.findAll('.age__option')).toHaveLength(0);
    expect(h.text()).toContain('孩子现在的年龄');
    await h.open('/pages/login/cates?age=5&age_id=3');
    expect(h.findAll('.cates__option')).toHaveLength(0);
    // With no options there is nothing to choose, so the tap must only raise the toast. The same
    // holds for the level page below.
    await h.tap('下一步');
    await h.open('/pages/login/total?purpose=A&purpose_id=1');
    expect(h.findAll('.total__option')).toHaveLength(0);
    await h.tap('下一步');
    // The failed-request row also raises network toasts. Filtering them out lets one expectation
    // serve every row.
    expect(h.toastTitles().filter((t) => t !== '网络连接失败，请检查网络后重试')).toEqual(['请选择学习目的', '请先选择接触程度']);
    expect(h.top().path).toBe('pages/login/total');
    // The stored session must come through unchanged, down to the exact JSON text.
    expect(h.platform.memory.get('userInfo')).toBe(JSON.stringify(SIGNED_IN.userInfo));
  });

  // A record needs a text in `purpose` to be shown, so the one without it and the one holding an
  // object are dropped. A missing id does not drop a record: 创造力 stays and adds an empty place,
  // which gives '11,' and keeps the ids in step with the texts.
  it('shows the records that carry their fields and drops the others', async () => {
    const h = await boot({ storage: SIGNED_IN });
    h.reply(STEP.three, { data: { list: [{ purpose: '专注力', purpose_id: 11 }, { purpose_id: 12 }, { purpose: { zh: '?' } }, { purpose: '创造力' }] } });
    await h.open('/pages/login/cates?age=5&age_id=3');
    expect(h.findAll('.cates__option').map((el) => el.textContent?.trim())).toEqual(['专注力', '创造力']);
    await h.tap('专注力');
    await h.tap('创造力');
    await h.tap('下一步');
    expect(top(h)).toEqual({ path: 'pages/login/total', query: { purpose: '专注力,创造力', purpose_id: '11,' } });
  });
});
