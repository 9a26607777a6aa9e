import { describe, expect, it, vi } from 'vitest';
import { formatDate, randomInt } from '@/utils/utils';
import { isNumber, lengthOf, listOf, numberOf, recordsOf, textOf } from '@/utils/answer';
import { pageUrl, parsePageUrl } from '@/shell/url';
import { logger, redact, registerSecret, setLogSink, type LogLine } from '@/utils/log';
import { sanitizeHtml } from '@/utils/sanitize';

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
    for (let i = 0; i < 600; i += 1) seen.add(randomInt(1, 6));
    expect([...seen].sort()).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('covers both bounds at the edges of the random draw', () => {
    const spy = vi.spyOn(Math, 'random');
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
    expect(Object.is(numberOf(body), n) || numberOf(body) === n).toBe(true);
  });

  it('compares by value and measures texts and lists', () => {
    expect(isNumber('0', 0) && isNumber('', 0) && isNumber('1', 1)).toBe(true);
    expect(isNumber('no_register', 0)).toBe(false);
    expect([lengthOf('ok'), lengthOf([1, 2]), lengthOf(12), lengthOf({ length: 2 })]).toEqual([2, 2, 0, 0]);
  });

  it('reads lists and fields of malformed bodies as empty', () => {
    expect(listOf({ list: 'x' }, 'list')).toEqual([]);
    expect(listOf('<html>')).toEqual([]);
    expect(recordsOf([{ a: 1 }, 'x', null, [1]])).toEqual([{ a: 1 }]);
    expect([textOf(null, 'a'), textOf({ a: null }, 'a'), textOf({ a: 3 }, 'a')]).toEqual(['', '', '3']);
  });
});

describe('page addresses', () => {
  it.each(['a&b=c', '100%', '?#/', '  spaces  ', '中文，标点！', '%E4%B8%AD', '', '=&=&'])('"%s" survives a round trip', (value) => {
    const url = pageUrl('pages/login/inputPwd', { phone: value, type: 1 });
    expect(parsePageUrl(url)).toEqual({ path: 'pages/login/inputPwd', query: { phone: value, type: '1' } });
  });

  it('reads hand-written addresses and keeps malformed escapes as they are', () => {
    expect(parsePageUrl('/pages/pay/index?goods_id=12&price=99.00')).toEqual({ path: 'pages/pay/index', query: { goods_id: '12', price: '99.00' } });
    expect(parsePageUrl('/pages/x/y?a=100%&b')).toEqual({ path: 'pages/x/y', query: { a: '100%', b: '' } });
  });
});

describe('diagnostic log', () => {
  it('never writes a password, a code, a token or a user record', () => {
    const lines: LogLine[] = [];
    const previous = setLogSink((line) => lines.push(line));
    registerSecret('tok-secret-123');
    const log = logger('pages/login/login');
    log.info({ username: '13800000000', password: 'hunter2', code: '0427' });
    log.error('500 user.php', { user_enc: 'tok-secret-123', user_id: 7, is_booking: '0' });
    log.warn('sent username=1&password=hunter2&code=0427', 'bearer tok-secret-123');
    log.info([{ userInfo: { nickname: 'x' } }, new Error('failed for tok-secret-123')]);
    setLogSink(previous);
    const out = lines.map((l) => l.text).join('\n');
    for (const secret of ['hunter2', '0427', 'tok-secret-123', 'is_booking']) expect(out).not.toContain(secret);
    expect(lines.map((l) => l.source)).toEqual(Array(4).fill('pages/login/login'));
    expect(out).toContain('13800000000');
  });

  it('survives circular values', () => {
    const a: Record<string, unknown> = { name: 'a' };
    a.self = a;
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
});
