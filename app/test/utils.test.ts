/*
 * Checks the helpers shared by the screens: dates, random draws, reading of answer bodies, page
 * addresses, log redaction and HTML cleaning. The blocks do not build on each other. Two tests
 * replace something global, Math.random in one and the log sink in the other, and put it back
 * before they end. After the first sanitizeHtml test, which matches the returned text, markup is
 * parsed with jsdom before it is judged, because what counts is the tree a parser builds from it.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatDate, randomInt } from '@/utils/utils';
import { isNumber, lengthOf, numberOf, record, records, text, textOf, texts } from '@/utils/answer';
import { pageUrl, parsePageUrl } from '@/shell/url';
import { logger, redact, registerSecret, setLogSink, type LogLine } from '@/platform/log';
import { JSDOM } from 'jsdom';
import { sanitizeHtml, unsafeMarkupIn } from '@/utils/sanitize';

// Timestamps are in seconds and shown eight hours ahead of UTC, so 0 reads 08:00:00. Zero is a
// real time, as a number or a text, whereas an empty text, a word or undefined gives an empty text
// and not the year 1970.
describe('formatDate (Asia/Shanghai)', () => {
  it.each([
    [1600000000, 'date', '2020-09-13'],
    [1600000000, 'datetime', '2020-09-13 20:26:40'],
    ['1600000000', 'datetime', '2020-09-13 20:26:40'],
    [0, 'datetime', '1970-01-01 08:00:00'],
    ['0', 'datetime', '1970-01-01 08:00:00'],
    // 2021-03-05 00:07:09 local: month, day, hour, minute and second padded
    [1614874029, 'datetime', '2021-03-05 00:07:09'],
    ['', 'date', ''],
    ['abc', 'date', ''],
    [undefined, 'date', ''],
  ] as const)('%s as %s → %s', (ts, form, text) => {
    expect(formatDate(ts, form)).toBe(text);
  });
});

describe('randomInt', () => {
  // Equal bounds give that number. Reversed bounds (5, 2) and a negative lower bound (-1, 5) give
  // 0 instead of an error.
  it.each([
    [3, 3, [3]],
    [0, 0, [0]],
    [5, 2, [0]],
    [-1, 5, [0]],
  ])('%i..%i gives only %j', (lo, hi, allowed) => {
    for (let i = 0; i < 50; i += 1) expect(allowed).toContain(randomInt(lo, hi));
  });

  it('1..6 gives each of 1 to 6 and nothing else', () => {
    const seen = new Set<number>();
    // With 600 draws the chance of missing one of the six numbers is about 6 × (5/6)^600, far too
    // small to make this test fail by luck.
    for (let i = 0; i < 600; i += 1) seen.add(randomInt(1, 6));
    expect([...seen].sort()).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('covers both bounds at the edges of the random draw', () => {
    const spy = vi.spyOn(Math, 'random');
    // One forced value per call: the lowest draw must give the lower bound and a draw just under 1
    // the upper one. An off-by-one in the range would show as 0, 5 or 7.
    spy.mockReturnValueOnce(0).mockReturnValueOnce(0.9999999);
    expect([randomInt(1, 6), randomInt(1, 6)]).toEqual([1, 6]);
    spy.mockRestore();
  });
});

describe('answer bodies', () => {
  it.each([
    [0, 0], ['0', 0], ['', 0], [null, 0], [false, 0], [1, 1], ['1', 1], [' 1 ', 1], [true, 1],
    ['no_register', NaN], [{}, NaN], [[], NaN],
  ])('numberOf(%j) is %s', (body, n) => {
    // `Object.is` is there for the NaN rows, since NaN === NaN is false; the second comparison
    // lets -0 pass as 0.
    expect(Object.is(numberOf(body), n) || numberOf(body) === n).toBe(true);
  });

  it('compares by value and measures texts and lists', () => {
    expect(isNumber('0', 0) && isNumber('', 0) && isNumber('1', 1)).toBe(true);
    expect(isNumber('no_register', 0)).toBe(false);
    // Only texts and lists have a length here. A number gives 0, and so does an object with a
    // length field of its own.
    expect([lengthOf('ok'), lengthOf([1, 2]), lengthOf(12), lengthOf({ length: 2 })]).toEqual([2, 2, 0, 0]);
  });

  it('reads lists and fields of malformed bodies as empty', () => {
    const body = record({ list: records(texts('a')), title: text });
    // A field of the wrong kind falls back to its own empty value, while a body that is no record
    // at all gives null, so a caller can tell a poor answer from an unusable one.
    expect(body({ list: 'x', title: {} })).toEqual({ list: [], title: '' });
    expect(body('<html>')).toBeNull();
    // Entries that are not records are dropped, a list inside the list included, and the number 1
    // in the remaining one is read as '1'.
    expect(records(texts('a'))([{ a: 1 }, 'x', null, [1]])).toEqual([{ a: '1' }]);
    expect([textOf(null, 'a'), textOf({ a: null }, 'a'), textOf({ a: 3 }, 'a'), textOf({ a: { b: 1 } }, 'a')]).toEqual(['', '', '3', '']);
  });
});

describe('page addresses', () => {
  it.each(['a&b=c', '100%', '?#/', '  spaces  ', '中文，标点！', '%E4%B8%AD', '', '=&=&'])('"%s" survives a round trip', (value) => {
    // The number 1 comes back as '1', because an address carries only text. The value '%E4%B8%AD'
    // must return as typed: decoding it once too often would turn it into a Chinese character.
    const url = pageUrl('pages/login/inputPwd', { phone: value, type: 1 });
    expect(parsePageUrl(url)).toEqual({ path: 'pages/login/inputPwd', query: { phone: value, type: '1' } });
  });

  it('reads hand-written addresses and keeps malformed escapes as they are', () => {
    expect(parsePageUrl('/pages/pay/index?goods_id=12&price=99.00')).toEqual({ path: 'pages/pay/index', query: { goods_id: '12', price: '99.00' } });
    // A lone percent sign makes `decodeURIComponent` throw, so the raw text is kept. A name
    // without an equals sign gets an empty text.
    expect(parsePageUrl('/pages/x/y?a=100%&b')).toEqual({ path: 'pages/x/y', query: { a: '100%', b: '' } });
  });
});

describe('diagnostic log', () => {
  it('never writes a password, a code, a token or a user record', () => {
    const lines: LogLine[] = [];
    // Setting a sink returns the one before it, which is put back below; otherwise lines logged by
    // later tests would still land in this array.
    const previous = setLogSink((line) => lines.push(line));
    // The token is registered because it also turns up in free text and in an error message, where
    // no field name gives it away.
    registerSecret('tok-secret-123');
    const log = logger('pages/login/login');
    log.info({ username: '13800000000', password: 'hunter2', code: '0427' });
    log.error('500 user.php', { user_enc: 'tok-secret-123', user_id: 7, is_booking: '0' });
    log.warn('sent username=1&password=hunter2&code=0427', 'bearer tok-secret-123');
    // A user record nested in a list and an error object: redaction has to reach into both.
    log.info([{ userInfo: { nickname: 'x' } }, new Error('failed for tok-secret-123')]);
    setLogSink(previous);
    const out = lines.map((l) => l.text).join('\n');
    // 'is_booking' is a field name and no secret value. Its absence shows that the user record is
    // withheld as a whole instead of being masked field by field.
    for (const secret of ['hunter2', '0427', 'tok-secret-123', 'is_booking']) expect(out).not.toContain(secret);
    expect(lines.map((l) => l.source)).toEqual(Array(4).fill('pages/login/login'));
    // The user name stays readable, so redaction is not simply blanking whole lines.
    expect(out).toContain('13800000000');
  });

  it('survives circular values', () => {
    const a: Record<string, unknown> = { name: 'a' };
    a.self = a;
    // The reference back to the object is replaced by a marker; following it would never end.
    expect(redact(a)).toEqual({ name: 'a', self: '[circular]' });
  });
});

describe('sanitizeHtml', () => {
  it('removes script, handlers and javascript: addresses and keeps formatting', () => {
    const html = sanitizeHtml(
      '<p>一<strong>二</strong><em>三</em><br>四</p><img src="x.png" onerror="alert(1)"><a href="javascript:alert(2)">链</a><script>alert(3)</script>',
      'http://svc/api/',
    );
    expect(html).not.toMatch(/onerror|javascript:|<script|alert/);
    expect(html).toContain('<strong>二</strong>');
    expect(html).toContain('<em>三</em>');
    expect(html).toContain('<br>');
    expect(html).toContain('src="http://svc/api/x.png"');
  });

  // An article keeps its text's look but can neither cover the screen nor load anything with its styles.
  it.each([
    ['position:fixed;left:0;top:0;width:100vw;height:100vh;z-index:2147483647', null],
    ['color: #c00; text-align: center; font-size: 18px', 'color: #c00; text-align: center; font-size: 18px'],
    ['background-image: url(https://tracker.test/p.gif); color: red', 'color: red'],
    ['background-color: url(x)', null],
    ['margin: 0 auto; padding: 4px 8px', 'margin: 0 auto; padding: 4px 8px'],
    ['margin-top: -2000px; width: 100%', 'width: 100%'],
    ['display:none; transform: scale(40); opacity: 0', null],
  ])('keeps of style="%s" only %j', (style, kept) => {
    const body = new JSDOM(sanitizeHtml(`<div style="${style}">文</div>`)).window.document.body;
    // When no declaration is kept the attribute goes too, so null is expected and not an empty
    // style. Declarations are judged one by one: a dropped background-image leaves `color: red` in
    // place.
    expect(body.querySelector('div')?.getAttribute('style') ?? null).toBe(kept);
    expect(body.textContent).toBe('文');
  });

  // Words that only look like handlers or addresses stay prose; the markup around them stays markup.
  it.each([
    ['<p>每周上课 once = 一次</p>', '每周上课 once = 一次'],
    ['<p>在地址栏输入 javascript: 不会运行</p>', 'javascript:'],
    ['<p>按钮的 onclick="…" 写在标签里</p><a href="https://example.test/?on=1">说明</a>', 'onclick="…"'],
    ['<pre>&lt;img src=x onerror=alert(1)&gt;</pre>', '<img src=x onerror=alert(1)>'],
  ])('keeps harmless %s as markup', (input, words) => {
    const body = new JSDOM(sanitizeHtml(input)).window.document.body;
    // The outer element must still be a paragraph or pre; an input escaped wholesale into text
    // would have no element here.
    expect(body.firstElementChild?.tagName).toMatch(/^(P|PRE)$/);
    // textContent is already decoded, so the escaped `&lt;img` is compared as the visible words
    // `<img`, which stay prose.
    expect(body.textContent).toContain(words);
  });

  // Whatever the input, what comes back runs nothing once it is parsed as the page will parse it.
  const runnable = (body: HTMLElement) =>
    Array.from(body.querySelectorAll('*')).some((el) =>
      Array.from(el.attributes).some((a) => /^on/i.test(a.name) || /^(?:java|vb)script:/i.test(Array.from(a.value).filter((c) => c.charCodeAt(0) > 0x20).join(''))),
    );
  it.each([
    '<img src="x.png" onerror="alert(1)">',
    '<a href="java&#x09;script:alert(1)">链</a>',
    '<a href=" JAVASCRIPT:alert(1)">链</a>',
    '<svg><a xlink:href="javascript:alert(1)"><text>链</text></a></svg>',
    '<iframe src="https://example.test"></iframe><object data="x"></object>',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
    '<form action="javascript:alert(1)"><button formaction="javascript:alert(2)">提交</button></form>',
    '<video poster="javascript:alert(1)" src="vbscript:x"></video>',
  ])('leaves nothing that runs in %s', (input) => {
    const body = new JSDOM(sanitizeHtml(input)).window.document.body;
    // `runnable` drops spaces and control characters before it tests the scheme, so
    // `java&#x09;script:`, which holds a tab once parsed, is still recognised.
    expect(runnable(body)).toBe(false);
    // Looked for separately, because `runnable` judges attributes only and an element such as an
    // iframe can be unwanted without any.
    expect(body.querySelector('script, iframe, object, embed, form')).toBeNull();
  });

  it.each([
    ['<p><img src="x.png" onerror="alert(1)"></p>', true],
    ['<p><a href="java\tscript:alert(1)">链</a></p>', true],
    ['<p><iframe></iframe></p>', true],
    ['<p><svg><a xlink:href="javascript:alert(1)">链</a></svg></p>', true],
    ['<p>once = 一次, javascript: 说明</p><a href="tel:400000000">电话</a><img src="/a.png">', false],
  ])('the second look flags what got through in %s: %s', (markup, flagged) => {
    // This markup does not pass through `sanitizeHtml`, so the second check is tested by itself on
    // what the first would normally have removed.
    const body = new JSDOM(markup).window.document.body;
    // The last row must not be flagged: handler-like words in prose, a tel: link and a plain
    // picture are all allowed.
    expect(unsafeMarkupIn(body)).toBe(flagged);
  });
});
