import { describe, expect, it } from 'vitest';
import { codeMatches, confirmedCodeOf, makeCode } from '@/composables/accounts/useSmsCode';

/** A random source that hands out the given bytes in order, then zeros. */
function scripted(bytes: number[]) {
  const queue = [...bytes];
  return (buffer: Uint8Array) => {
    for (let i = 0; i < buffer.length; i += 1) buffer[i] = queue.shift() ?? 0;
    return buffer;
  };
}

describe('making a code', () => {
  it('gives four decimal digits from the platform random source', () => {
    for (let i = 0; i < 200; i += 1) expect(makeCode()).toMatch(/^\d{4}$/);
  });

  it('keeps leading zeros', () => {
    expect(makeCode(scripted([0, 10, 20, 7]))).toBe('0007');
  });

  it('draws every byte below 250 as its last digit and draws again for the six bytes above', () => {
    for (let byte = 0; byte < 250; byte += 1) expect(makeCode(scripted([byte, 1, 2, 3]))[0]).toBe(String(byte % 10));
    // a plain modulo would turn 250–255 into 0–5 and favour those digits
    for (let byte = 250; byte < 256; byte += 1) expect(makeCode(scripted([byte, 1, 2, 3, 4]))).toBe('1234');
  });

  it('asks for more bytes when a whole batch is rejected', () => {
    expect(makeCode(scripted([...Array<number>(8).fill(255), 5, 6, 7, 8]))).toBe('5678');
  });
});

describe('reading the sendMsg answer', () => {
  it.each([
    [200, '0482', '0482'],
    [200, 482, 482],
    [200, '0000', '0000'],
    [200, 0, null],
    [200, '0', null],
    [200, '', null],
    [200, '  ', null],
    [200, false, null],
    [200, null, null],
    [200, true, null],
    [200, { code: '1234' }, null],
    [200, ['1234'], null],
    [429, '1234', null],
    [500, 'error', null],
  ])('status %i with %j confirms %j', (statusCode, data, expected) => {
    expect(confirmedCodeOf({ statusCode, data })).toEqual(expected);
  });
});

describe('comparing the typed code', () => {
  it.each([
    ['0123', 123, true],
    ['123', 123, true],
    ['00123', 123, true],
    ['124', 123, false],
    ['', 123, false],
    ['12a', 123, false],
    ['0123', '0123', true],
    ['123', '0123', false],
    ['0123 ', '0123', false],
    ['', '', true],
    ['1234', '', false],
  ])('typed %j against confirmed %j: %s', (typed, confirmed, expected) => {
    expect(codeMatches(typed, confirmed)).toBe(expected);
  });
});
