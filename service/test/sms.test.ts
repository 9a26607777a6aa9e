/*
 * Follows a text-message code from sending to use. The app chooses the code and posts it, and the
 * service limits the sending, keeps the code and checks it at sign-in, registration, password
 * reset and account deletion. Limits and expiry are reached by advancing the test server's clock,
 * so no test waits in real time. Two groups go below the routes: one calls the SMS service
 * directly to see what it prints, the other rebuilds older tables on disk and starts the server on
 * them.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { digest } from '../src/secrets.ts';
import { buildTestServer, DEMO, type TestServer } from './helpers.ts';
import { smsService } from '../src/sms.ts';
import { openStorage } from '../src/db/open.ts';
import { createRepos, repoOptions } from '../src/repos/index.ts';
import { loadSettings } from '../src/settings.ts';

const PHONE = '13911112222';
/**
 * The default phone here is not registered, while `msgLogin` defaults to the demo parent. A test
 * that sends and then signs in must therefore name DEMO.phone when sending.
 */
const send = (s: TestServer, code: string, phone = PHONE) => s.post('send_sms.php?act=send_sms', { user_name: phone, code });
const msgLogin = (s: TestServer, code: string, phone = DEMO.phone) => s.post('user.php?act=ajax_login', { user_name: phone, code });

describe('SMS codes', () => {
  it('sends exactly the app’s code and answers it as text, leading zeros kept', async () => {
    const s = await buildTestServer();
    const r = await send(s, '0042');
    // The quotes belong to the answer: it is a JSON string. As a number, 0042 would arrive as 42
    // and no longer equal the code the app sent.
    expect(r.text).toBe('"0042"');
    expect((await s.get(`/api/dev/sms-outbox?phone=${PHONE}`)).body).toEqual({ phone: PHONE, code: '0042', sent_at: Math.floor(s.clock.ms / 1000) });
  });

  // The phone rows are one digit short, one too long and one with a letter; the code rows do the
  // same around four digits and add the empty code.
  it.each([
    ['1391111222', '1234'],
    ['139111122223', '1234'],
    ['1391111222a', '1234'],
    [PHONE, '123'],
    [PHONE, '12345'],
    [PHONE, '12a4'],
    [PHONE, ''],
  ])('phone %s with code %s is refused with 0', async (phone, code) => {
    const s = await buildTestServer();
    expect((await send(s, code, phone)).body).toBe(0);
    // The refused code must not have reached the outbox either, not merely have been answered with
    // 0.
    expect((await s.get(`/api/dev/sms-outbox?phone=${phone}`)).status).toBe(404);
  });

  it('one code per phone every 60 s, other phones unaffected', async () => {
    const s = await buildTestServer();
    expect((await send(s, '1111')).body).toBe('1111');
    s.clock.advance(59_000);
    expect((await send(s, '2222')).body).toBe(0);
    expect((await send(s, '3333', '13900000000')).body).toBe('3333');
    // Brings the total to exactly 60 s, at which sending is allowed again. It also shows that the
    // refused attempt at 59 s did not restart the wait.
    s.clock.advance(1_000);
    expect((await send(s, '4444')).body).toBe('4444');
  });

  it('a phone gets at most the daily cap of codes in 24 hours', async () => {
    const s = await buildTestServer({ SMS_DAILY_CAP: '3' });
    const answers = [];
    for (let i = 0; i < 4; i++) {
      answers.push((await send(s, `100${i}`)).body);
      // Steps past the 60 s pause each time, so that the fourth answer of 0 can only come from the
      // cap of 3.
      s.clock.advance(61_000);
    }
    expect(answers).toEqual(['1000', '1001', '1002', 0]);
    // Another 24 hours puts all the earlier sends outside the counted period.
    s.clock.advance(24 * 3600_000);
    expect((await send(s, '2000')).body).toBe('2000');
  });

  it('the code is checked by the service for SMS sign-in and used up on success', async () => {
    const s = await buildTestServer();
    // With no code sent yet, an empty code must not count as a match.
    expect((await msgLogin(s, '')).body).toBe(0);
    await send(s, '5678', DEMO.phone);
    // A wrong try leaves the code usable; the success after it is what uses it up, as the repeated
    // sign-in shows.
    expect((await msgLogin(s, '5679')).body).toBe(0);
    const ok = await msgLogin(s, '5678');
    expect(ok.body).toMatchObject({ user_name: DEMO.phone, user_enc: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect((await msgLogin(s, '5678')).body).toBe(0);
  });

  it('an unregistered phone is told no_register', async () => {
    const s = await buildTestServer();
    await send(s, '5678');
    // The code is right, so the answer is the missing account rather than the 0 given for a wrong
    // code.
    expect((await msgLogin(s, '5678', PHONE)).body).toBe('no_register');
  });

  // The five-minute limit is exclusive: a code works at 299,999 ms and no longer at 300,000 ms.
  it.each([
    [5 * 60_000 - 1, true],
    [5 * 60_000, false],
  ])('a code used %i ms after sending works: %s', async (delay, works) => {
    const s = await buildTestServer();
    await send(s, '5678', DEMO.phone);
    s.clock.advance(delay);
    expect((await msgLogin(s, '5678')).body).toEqual(works ? expect.objectContaining({ user_name: DEMO.phone }) : 0);
  });

  // The fifth wrong try ends the code, so after five even the right one is answered with 0.
  it.each([
    [4, true],
    [5, false],
  ])('after %i wrong tries the right code works: %s', async (wrong, works) => {
    const s = await buildTestServer();
    await send(s, '5678', DEMO.phone);
    for (let i = 0; i < wrong; i++) expect((await msgLogin(s, '0000')).body).toBe(0);
    expect((await msgLogin(s, '5678')).body).toEqual(works ? expect.objectContaining({ user_name: DEMO.phone }) : 0);
  });

  it('registration and password reset need the code sent to that phone', async () => {
    const s = await buildTestServer();
    await send(s, '1357');
    expect((await s.post('user.php?act=act_register', { username: PHONE, password: 'pw-1', code: '1358' })).body).toBe(0);
    // The right code with another phone is refused, and neither this try nor the wrong code before
    // it prevents the registration that follows.
    expect((await s.post('user.php?act=act_register', { username: '13900000000', password: 'pw-1', code: '1357' })).body).toBe(0);
    const created = await s.post('user.php?act=act_register', { username: PHONE, password: 'pw-1', code: '1357' });
    expect(created.body).toMatchObject({ user_name: PHONE, user_type: 'phone', is_booking: '0' });

    // Passes the 60 s wait so that a new code can be sent below. The old one is still within its
    // five minutes, so its refusal comes from having been used for the registration, not from
    // expiry.
    s.clock.advance(60_000);
    expect((await s.post('user.php?act=reset_new_password', { username: PHONE, password: 'pw-2', code: '1357' })).body).toBe(0);
    await send(s, '2468');
    expect((await s.post('user.php?act=reset_new_password', { username: PHONE, password: 'pw-2', code: '2468' })).body).toBe(1);
    expect((await s.post('user.php?act=act_login', { username: PHONE, password: 'pw-1' })).body).toBe(0);
    expect(await s.signIn(PHONE, 'pw-2')).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('the gateway console line', () => {
  // Without the outbox the line leaves out the code and keeps only the first three and last four
  // digits of the phone: 13912345678 becomes 139****5678.
  it.each([
    [true, '[sms] to 13912345678: 0427 (development outbox)'],
    [false, '[sms] to 139****5678: code sent'],
  ])('outbox %s prints %s', (outbox, line) => {
    const settings = loadSettings({ DATA_DIR: ':memory:' });
    const storage = openStorage(settings);
    const printed: string[] = [];
    // The clock is fixed at 0 and `print` is replaced by a collector, so the exact line can be
    // compared without touching the console.
    const sms = smsService(createRepos(storage.db, () => 0, repoOptions(settings)).sms, { now: () => 0, dailyCap: 10, phoneCeiling: 30, outbox, print: (l) => printed.push(l) });
    expect(sms.send('13912345678', '0427', 'sign-in', '127.0.0.1')).toBe('sent');
    // Closes the database before the comparison, so a mismatch does not leave it open.
    storage.close();
    expect(printed).toEqual([line]);
  });
});

describe('the daily cap, counted per requesting address', () => {
  // Like `send`, but with a chosen requesting address and the demo parent's phone by default.
  const sendFrom = (s: TestServer, address: string, code: string, phone = DEMO.phone) => s.postFrom(address, 'send_sms.php?act=send_sms', { user_name: phone, code });
  const deletionCode = (s: TestServer, token: string, address: string) => s.postFrom(address, 'user.php?act=delete_account_code', {}, token);

  it("a stranger who spends the cap on a parent's phone leaves the parent's own codes, up to the phone's ceiling", async () => {
    // Two limits apply, 3 codes per address and 5 per phone. The stranger gets 3, the parent's
    // sign-in code is the fourth and the deletion code the fifth. The sixth request comes from an
    // address that has sent nothing, so only the phone's limit can refuse it.
    const s = await buildTestServer({ SMS_DAILY_CAP: '3', SMS_PHONE_DAILY_CEILING: '5' });
    const token = await s.signIn();
    const stranger = [];
    for (let i = 0; i < 4; i++) {
      stranger.push((await sendFrom(s, '10.9.9.9', `100${i}`)).body);
      s.clock.advance(61_000);
    }
    expect(stranger).toEqual(['1000', '1001', '1002', 0]);
    // the parent, from another address: a sign-in code and a deletion code
    expect((await sendFrom(s, '10.0.0.1', '2000')).body).toBe('2000');
    s.clock.advance(61_000);
    expect((await deletionCode(s, token, '10.0.0.1')).body).toEqual({ error: 0, msg: '验证码已发送' });
    // five codes in all: the phone's ceiling, whoever asks
    s.clock.advance(61_000);
    expect((await sendFrom(s, '10.0.0.2', '3000')).body).toBe(0);
    s.clock.advance(24 * 3600_000);
    expect((await sendFrom(s, '10.9.9.9', '4000')).body).toBe('4000');
  });

  it('a sign-in code sent after a deletion code leaves the deletion code valid', async () => {
    const s = await buildTestServer();
    const token = await s.signIn();
    expect((await s.post('user.php?act=delete_account_code', {}, token)).body).toMatchObject({ error: 0 });
    // The service chooses the deletion code itself, unlike a sign-in code, so the test has to read
    // it from the outbox.
    const code = ((await s.get(`/api/dev/sms-outbox?phone=${DEMO.phone}`)).body as { code: string }).code;
    s.clock.advance(61_000);
    // The sign-in code must differ from the deletion code. Were they equal, the deletion below
    // would succeed even if the second code had replaced the first.
    expect((await sendFrom(s, '10.9.9.9', code === '1111' ? '2222' : '1111')).status).toBe(200);
    expect((await s.post('user.php?act=delete_account', { code }, token)).body).toEqual({ error: 0, msg: '账号已注销' });
  });
});

describe('a database from before the codes were kept per purpose', () => {
  it('keeps its pending code as the sign-in code and its sends in the count', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sms-migration-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const first = await buildTestServer({ DATA_DIR: dir });
    const now = first.clock.ms;
    // The server must let go of the database file before the test opens it and changes its tables.
    await first.app.close();
    const db = new Database(join(dir, 'service.sqlite'));
    // In this layout the phone alone is the key, so there is one code per phone with no purpose,
    // and a send records no address.
    db.exec(`DROP TABLE sms_codes; DROP TABLE sms_sends;
      CREATE TABLE sms_codes (phone TEXT PRIMARY KEY, code_hash TEXT NOT NULL, expires_ms INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE sms_sends (id INTEGER PRIMARY KEY, phone TEXT NOT NULL, sent_ms INTEGER NOT NULL);`);
    // The digest input has to match what the service hashes when it checks a code; otherwise 4321
    // would be refused however well the row was carried over.
    db.prepare('INSERT INTO sms_codes VALUES (?, ?, ?, 0)').run(DEMO.phone, digest(`sms:${DEMO.phone}:4321`), now + 60_000);
    db.prepare('INSERT INTO sms_sends (phone, sent_ms) VALUES (?, ?)').run(DEMO.phone, now);
    db.close();
    const s = await buildTestServer({ DATA_DIR: dir });
    // Refused because the carried-over send is less than 60 s old. The refusal also leaves the
    // pending code 4321 in place for the sign-in below.
    expect((await send(s, '1111', DEMO.phone)).body).toBe(0);
    expect((await msgLogin(s, '4321')).body).toMatchObject({ user_name: DEMO.phone });
  });
});
