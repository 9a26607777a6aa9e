/**
 * The rules of the end-of-run log audit (support/audit.ts): what counts as a secret showing in a line.
 * The audit itself runs when the run ends, over everything the roads kept.
 */
import { expect, test } from './support/app';
import { findLeaks, type Secret } from './support/audit';

/**
 * One secret of each kind: the test looks a leak's value up by kind, so a second entry of the same
 * kind would never be checked. The case texts below repeat these values literally and must change
 * with them.
 */
const SECRETS: Secret[] = [
  { kind: 'password', value: 'brick-2024' },
  { kind: 'sms-code', value: '4831' },
  { kind: 'token', value: 'a3f9c0d1e2b4a3f9c0d1e2b4a3f9c0d1e2b4a3f9c0d1e2b4a3f9c0d1e2b4aa01' },
];

/**
 * Each row holds a label, a log line and the kinds expected, where an empty list means no leak.
 * Kinds stand in the order of SECRETS, not of the text: the outbox-like line shows 4831 first, yet
 * expects the password first. In 48310 the code's digits run on into another digit, so nothing is
 * reported.
 */
const cases: Array<[string, string, Array<Secret['kind']>]> = [
  ['a password in a console line', 'log: [pages/login/login] sign-in with brick-2024', ['password']],
  ['a token in a request log line', '{"level":30,"time":1766000000000,"req":{"url":"/api/user.php?act=logout&user_enc=a3f9c0d1e2b4a3f9c0d1e2b4a3f9c0d1e2b4a3f9c0d1e2b4a3f9c0d1e2b4aa01"}}', ['token']],
  ['a code as a number of its own', 'log: [utils/request] send_sms answered 4831', ['sms-code']],
  ['a code in a log message text', '{"level":40,"pid":77,"msg":"code 4831 refused"}', ['sms-code']],
  ['a code inside a longer number', 'error: Failed to load resource (http://127.0.0.1:48310/api/x)', []],
  ['a code as the decimals of a time', '{"level":30,"time":1766000000000,"responseTime":12.4831,"msg":"request completed"}', []],
  ['a code as the logger\'s process id', '{"level":30,"time":1766000000000,"pid":4831,"msg":"request completed"}', []],
  ['the development outbox line, exactly', '[sms] to 13900100001: 4831 (development outbox)', []],
  ['an outbox-like line with more in it', '[sms] to 13900100001: 4831 (development outbox) brick-2024', ['password', 'sms-code']],
  ['a line that only looks like the outbox line', '[sms] to 13900100001: 4831 code sent', ['sms-code']],
];

test('the log audit finds a secret where it shows and nowhere else', () => {
  for (const [what, text, kinds] of cases) {
    const leaks = findLeaks(SECRETS, [{ source: 'case', text }]);
    // Compares the whole list, so a missed, extra or repeated leak fails, and the label names the
    // row.
    expect(leaks.map((l) => l.kind), what).toEqual(kinds);
    // the report never repeats the secret it found
    for (const leak of leaks) expect(leak.line, what).not.toContain(SECRETS.find((s) => s.kind === leak.kind)!.value);
  }
});
