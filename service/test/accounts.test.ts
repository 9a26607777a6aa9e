/*
 * Tests signing in by password and by WeChat, binding a phone, and the profile with its avatar
 * uploads. Tests build their own server, act through its HTTP interface and check the answers,
 * looking into the repositories or the uploads folder where an answer cannot show the effect. The
 * helpers build multipart forms by hand, because the order of the parts and the raw bytes matter
 * to the upload. Limits that depend on time are crossed by moving the server's clock; one test
 * measures real time instead.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync as readdir, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import sharp from 'sharp';
import { buildTestServer, DEMO, ORIGIN, PNG_1PX, type TestServer } from './helpers.ts';

describe('password sign-in', () => {
  // The marker 'record' stands for a full account record, the other values are the literal body. A
  // known phone with a wrong or empty password gets 0, an unknown phone gets 'no_register', and
  // all of them come with status 200, so a client has to look at the body.
  it.each([
    [DEMO.phone, DEMO.password, 'record'],
    [DEMO.phone, 'demo12345', 0],
    [DEMO.phone, '', 0],
    ['13911112222', DEMO.password, 'no_register'],
    ["13800000000' OR '1'='1", DEMO.password, 'no_register'],
  ])('%s / %s answers %s', async (username, password, expected) => {
    const s = await buildTestServer();
    const r = await s.post('user.php?act=act_login', { username, password });
    expect(r.status).toBe(200);
    if (expected === 'record') {
      // Compares the whole record, so an additional field with a value, such as the stored hash,
      // would fail the test.
      expect(r.body).toEqual({
        user_enc: expect.stringMatching(/^[0-9a-f]{64}$/),
        user_id: 1,
        user_name: DEMO.phone,
        nickname: '乐乐妈妈',
        image: `${ORIGIN}/api/media/avatar-demo.png`,
        user_type: 'phone',
        is_booking: '1',
      });
    } else {
      expect(r.body).toBe(expected);
    }
  });

  it('stores passwords as salted scrypt hashes', async () => {
    const s = await buildTestServer();
    // Two accounts share one password, so different hashes can only come from the salt.
    await s.register('13911112222', 'same-password');
    await s.register('13933334444', 'same-password');
    const { users } = s.app.deps.repos;
    // A missing account becomes an empty string, which then fails the format check below instead
    // of throwing here.
    const a = users.byPhone('13911112222')?.password_hash ?? '';
    const b = users.byPhone('13933334444')?.password_hash ?? '';
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(a).not.toContain('same-password');
    expect(a).not.toBe(b);
  });
});

describe('wrong passwords per phone', () => {
  // Settings are passed as strings. Three failures are few enough to count through in the tests
  // below, and window and rest are both 15 minutes.
  const LIMITS = { PASSWORD_FAILURES_PER_PHONE: '3', PASSWORD_FAILURE_WINDOW_MINUTES: '15', PASSWORD_LOCK_MINUTES: '15' };
  // Uses inject rather than post so that each try can come from its own address; the form body
  // therefore has to be encoded here.
  const attempt = (s: TestServer, password: string, phone = DEMO.phone, address = '127.0.0.1') =>
    s.inject({
      method: 'POST',
      url: '/api/user.php?act=act_login',
      remoteAddress: address,
      payload: new URLSearchParams({ username: phone, password }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  // A refusal is a bare 0 or a string. Reading user_enc from those gives undefined, so they count
  // as not signed in without a separate check.
  const signedIn = (r: { body: unknown }) => typeof (r.body as { user_enc?: unknown }).user_enc === 'string';

  it('after the limit, from whatever addresses, even the right password gets 0 until the rest is over', async () => {
    const s = await buildTestServer(LIMITS);
    await s.register('13911112222', 'other-secret');
    // Three addresses with one failure each reach the limit together, because failures are counted
    // per phone.
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) expect((await attempt(s, 'guess', DEMO.phone, address)).body).toBe(0);
    // The right password from a fourth address gets the same status and body as a wrong one, so
    // the answer does not reveal the rest.
    const locked = await attempt(s, DEMO.password, DEMO.phone, '10.0.0.4');
    expect([locked.status, locked.body]).toEqual([200, 0]);
    // another phone is not held back
    expect(signedIn(await attempt(s, 'other-secret', '13911112222'))).toBe(true);
    // 14 minutes are still inside the rest and one more ends it. The refused try in between does
    // not prolong it, or the last sign-in would fail.
    s.clock.advance(14 * 60_000);
    expect((await attempt(s, DEMO.password)).body).toBe(0);
    s.clock.advance(60_000);
    expect(signedIn(await attempt(s, DEMO.password))).toBe(true);
  });

  it('a right password, or a window without failures, starts the count afresh', async () => {
    const s = await buildTestServer(LIMITS);
    const outcomes: boolean[] = [];
    // With a limit of three, each pair of guesses stops one short and the right password clears
    // the count. After the third pair the wait lets the window pass, so the next guess counts as
    // the first and not the third, and the final password still works. The wait adds no outcome:
    // eleven steps give ten results.
    for (const step of ['guess', 'guess', DEMO.password, 'guess', 'guess', DEMO.password, 'guess', 'guess', 'wait', 'guess', DEMO.password]) {
      if (step === 'wait') s.clock.advance(15 * 60_000);
      else outcomes.push(signedIn(await attempt(s, step)));
    }
    expect(outcomes).toEqual([false, false, true, false, false, true, false, false, false, true]);
  });

  it('a password reset lifts the rest: the new password signs in at once', async () => {
    const s = await buildTestServer(LIMITS);
    // Three failures put the phone at rest, and the clock is not moved afterwards, so only the
    // reset can explain the sign-in at the end.
    for (let i = 0; i < 3; i++) await attempt(s, 'guess');
    await s.post('send_sms.php?act=send_sms', { user_name: DEMO.phone, code: '4321' });
    expect((await s.post('user.php?act=reset_new_password', { username: DEMO.phone, password: 'fresh-secret', code: '4321' })).body).toBe(1);
    expect(signedIn(await attempt(s, 'fresh-secret'))).toBe(true);
  });

  it('a resting phone answers in the time a wrong password takes, so timing tells a guesser nothing', async () => {
    const s = await buildTestServer(LIMITS);
    // Measures real time, since the server's clock does not move by itself here and would show no
    // duration.
    const timed = async (password: string) => {
      const start = performance.now();
      expect((await attempt(s, password)).body).toBe(0);
      return performance.now() - start;
    };
    // The first two guesses are below the limit and are really checked. The third, which starts
    // the rest, belongs to neither group and is not kept.
    const wrong = [await timed('guess'), await timed('guess')];
    await timed('guess');
    // Both right and wrong passwords are timed during the rest. The fastest of each group is
    // compared, so one slow run on a busy machine does not matter, and the division by three
    // leaves room: if a wrong password takes 60 ms, a resting answer must take more than 20.
    const resting = [await timed(DEMO.password), await timed('guess'), await timed(DEMO.password)];
    // a password check takes tens of milliseconds, an answer without one about one
    expect(Math.min(...resting)).toBeGreaterThan(Math.min(...wrong) / 3);
  });
});

/**
 * Without a nickname the payload is empty and each call yields a different WeChat user; the same
 * nickname yields the same user again.
 */
async function wechatGrant(s: TestServer, nickname?: string) {
  const r = await s.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: nickname === undefined ? {} : { nickname } });
  return r.body as { access_token: string; openid: string; unionid: string; expires_in: number };
}

describe('WeChat sign-in', () => {
  it('the simulator answers user info for a valid pair only', async () => {
    const s = await buildTestServer();
    const g = await wechatGrant(s, '小明爸爸');
    expect(g.expires_in).toBe(7200);
    const info = await s.get(`/sns/userinfo?access_token=${g.access_token}&openid=${g.openid}`);
    expect(info.body).toMatchObject({ openid: g.openid, unionid: g.unionid, nickname: '小明爸爸', headimgurl: expect.stringMatching(/^http.*\/api\/media\/wx-avatar-\d\.png$/) });
    const other = await wechatGrant(s, '别人');
    // A real token with another user's openid, an unknown token with a real openid, and two empty
    // values get one and the same error, so the answer does not say which half was wrong.
    for (const q of [`access_token=${g.access_token}&openid=${other.openid}`, `access_token=${'0'.repeat(64)}&openid=${g.openid}`, 'access_token=&openid=']) {
      expect((await s.get(`/sns/userinfo?${q}`)).body).toEqual({ errcode: 40003, errmsg: 'invalid openid' });
    }
    expect((await wechatGrant(s, '小明爸爸')).unionid).toBe(g.unionid);
    expect((await wechatGrant(s)).unionid).not.toBe((await wechatGrant(s)).unionid);
  });

  it('get_wx_login accepts only the triple WeChat issued, and creates the account once', async () => {
    const s = await buildTestServer();
    const g = await wechatGrant(s, '小明爸爸');
    const other = await wechatGrant(s, '别人');
    // Starts from a valid triple and lets each case replace a single field.
    const login = (f: Partial<typeof g>) =>
      s.post('user.php?act=get_wx_login', { unionid: g.unionid, openid: g.openid, access_token: g.access_token, nickname: '小明爸爸', image: 'https://img.test/a.png', ...f });

    // The first three replacements are genuine values from another grant, so checking each field
    // by itself would accept them. Only checking that they were issued together refuses them.
    for (const wrong of [{ unionid: other.unionid }, { openid: other.openid }, { access_token: other.access_token }, { access_token: '' }]) {
      const r = await login(wrong);
      expect(r.status).toBe(403);
      expect(r.body).toMatchObject({ error: 403 });
    }
    const first = await login({});
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ user_type: 'wx', nickname: '小明爸爸', image: 'https://img.test/a.png', is_booking: '0' });
    // A grant can be used again while it lasts, and the second sign-in finds the account instead
    // of creating another.
    const again = await login({});
    expect((again.body as { user_id: number }).user_id).toBe((first.body as { user_id: number }).user_id);

    // 7,200,000 ms equal the 7200 seconds in expires_in; at exactly that age the grant is already
    // refused.
    s.clock.advance(7200_000);
    expect((await login({})).status).toBe(403);
  });

  it('a sign-in code from the WeChat app is exchanged once, for this app only, within its minutes', async () => {
    const s = await buildTestServer();
    const code = async () => ((await s.inject({ method: 'POST', url: '/sandbox/wechat/code', payload: { nickname: '小明爸爸' } })).body as { code: string }).code;
    // The default appid is the one the server accepts in these tests; a case passes another to
    // stand for a different app.
    const exchange = (c: string, appid = 'wx0000000000000000') => s.post('user.php?act=wx_code', { code: c, appid });

    const first = await code();
    const grant = await exchange(first);
    expect(grant.status).toBe(200);
    const g = grant.body as { access_token: string; openid: string; unionid: string };
    // The answer of the exchange has the fields the sign-in needs and is posted on unchanged.
    expect((await s.post('user.php?act=get_wx_login', g)).body).toMatchObject({ user_type: 'wx', nickname: '小明爸爸' });
    expect((await exchange(first)).status).toBe(403);

    const forAnotherApp = await code();
    expect((await exchange(forAnotherApp, 'wx1111111111111111')).status).toBe(403);
    // The failed exchange under the other appid used the code up, so the right appid comes too
    // late.
    expect((await exchange(forAnotherApp)).status).toBe(403);

    const late = await code();
    // One millisecond past five minutes.
    s.clock.advance(5 * 60_000 + 1);
    expect((await exchange(late)).status).toBe(403);
    expect((await exchange('')).body).toMatchObject({ error: 403, msg: '微信授权无效，请重新授权' });
  });

  it('a WeChat account binds a free phone once', async () => {
    const s = await buildTestServer();
    const g = await wechatGrant(s, '小明爸爸');
    const token = ((await s.post('user.php?act=get_wx_login', { ...g })).body as { user_enc: string }).user_enc;
    const bind = (tel: string) => s.post('user.php?act=phone_bind', { tel }, token);
    expect((await bind('138')).body).toEqual({ error: 1, msg: '请输入正确的手机号' });
    expect((await bind(DEMO.phone)).body).toEqual({ error: 1, msg: '该手机号已注册其他账号' });
    expect((await bind('13911112222')).body).toBe(1);
    // Binding the phone the account already has succeeds again, so a repeated request does no
    // harm, while a different phone is refused from then on.
    expect((await bind('13911112222')).body).toBe(1);
    expect((await bind('13933334444')).body).toEqual({ error: 1, msg: '当前账号已绑定其他手机号' });
    expect((await s.post('user.php?act=is_registered', { phone: '13911112222' })).body).toBe(0);
  });

  it('a WeChat account may try to bind a phone a few times a day, so it cannot list which phones are registered', async () => {
    const s = await buildTestServer({ PHONE_BIND_ATTEMPTS_PER_DAY: '2' });
    const g = await wechatGrant(s, '小明爸爸');
    const token = ((await s.post('user.php?act=get_wx_login', { ...g })).body as { user_enc: string }).user_enc;
    const bind = (tel: string) => s.post('user.php?act=phone_bind', { tel }, token).then((r) => r.body);
    // A second registered phone is needed so that both allowed tries can be spent on taken ones.
    const taken = await s.register('13922223333');
    expect(taken).toMatch(/^[0-9a-f]{64}$/);
    // The elements are awaited from left to right, so the order of the tries is fixed. Two
    // refusals use up the limit of 2, and the third try is turned away although its phone is free;
    // after a day that same phone is accepted.
    expect([await bind(DEMO.phone), await bind('13922223333'), await bind('13911112222')]).toEqual([
      { error: 1, msg: '该手机号已注册其他账号' },
      { error: 1, msg: '该手机号已注册其他账号' },
      { error: 1, msg: '绑定次数过多，请明天再试' },
    ]);
    s.clock.advance(24 * 3600_000);
    expect(await bind('13911112222')).toBe(1);
  });
});

describe('profile', () => {
  it('renames with a form, refuses an empty or overlong name', async () => {
    const s = await buildTestServer();
    const token = await s.signIn();
    const rename = (nickname: string) => s.post('user.php?act=avatar_upload', { nickname }, token);
    // A name of blanks alone counts as empty.
    expect((await rename('  ')).body).toMatchObject({ error: 1 });
    expect((await rename('名'.repeat(31))).body).toMatchObject({ error: 1 });
    // Ampersand, quotes and dashes must come back exactly as sent, neither escaped nor cut off.
    expect((await rename("乐乐&'妈妈\"--")).body).toMatchObject({ error: 0 });
    const info = (await s.post('user.php?act=get_userinfo', {}, token)).body as { user_info: { nickname: string; image: string } };
    expect(info.user_info.nickname).toBe("乐乐&'妈妈\"--");
    // A form without a file changes the name and leaves the picture alone.
    expect(info.user_info.image).toMatch(/avatar-demo\.png$/);
  });
});

/**
 * Builds a multipart body with the parts in the order given, which the tests use to put the token
 * before or after the file. A part with a filename becomes a file part.
 */
function multipart(parts: { name: string; value: string | Buffer; filename?: string }[]) {
  // The boundary must not occur inside a value, or the value would be split there.
  const boundary = '----test-boundary-7f3a';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    // Files are sent with a neutral type, so the server has to recognise a picture by its content.
    const type = p.filename ? 'Content-Type: application/octet-stream\r\n' : '';
    // The empty line between headers and value is required. With no type line the two line breaks
    // meet and form it; with one, the type line slips in between.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`), Buffer.from(p.value), Buffer.from('\r\n'));
  }
  // The closing boundary ends in two dashes and needs no line break before it, since the last part
  // already ended with one.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const upload = (s: TestServer, parts: Parameters<typeof multipart>[0]) => s.inject({ method: 'POST', url: '/api/user.php?act=avatar_upload', ...multipart(parts) });

describe('avatar upload', () => {

  it('stores a picture under a random name, answers its address and the fresh profile', async () => {
    const s = await buildTestServer();
    const token = await s.signIn();
    // The filename tries to climb out of the folder; the address checked below has 32 hex digits
    // and an extension, with nothing of that name in it.
    const r = await upload(s, [
      { name: 'user_enc', value: token },
      { name: 'nickname', value: '新名字' },
      { name: 'file', value: PNG_1PX, filename: '../../etc/passwd.png' },
    ]);
    expect(r.status).toBe(200);
    const body = JSON.parse(r.text) as { error: number; file_url: string; user_info: { nickname: string; image: string } };
    expect(body.error).toBe(0);
    expect(body.file_url).toMatch(new RegExp(`^${ORIGIN}/api/uploads/[0-9a-f]{32}\\.png$`));
    expect(body.user_info).toEqual({ nickname: '新名字', image: body.file_url });
    const name = body.file_url.split('/').pop() as string;
    // Decodes the stored file instead of comparing bytes, because the server need not store
    // exactly what was sent.
    expect(await sharp(readFileSync(join(s.app.deps.uploadsDir, name))).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 });
    const served = await s.get(`/api/uploads/${name}`);
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // This header keeps browsers from guessing another type than the one announced.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    const info = (await s.post('user.php?act=get_userinfo', {}, token)).body as { user_info: { image: string } };
    expect(info.user_info.image).toBe(body.file_url);
  });

  // The first three are refused with 400 because their content is not a picture, whatever the
  // filename says. The last starts with a real PNG and gets 413, since 5 MB of zeros plus the
  // PNG's own bytes exceed the limit.
  it.each([
    ['a text file', Buffer.from('<svg onload="alert(1)"></svg>'), 400],
    ['an HTML file named .png', Buffer.from('<html><script>x</script></html>'), 400],
    ['an empty file', Buffer.alloc(0), 400],
    ['a picture over 5 MB', Buffer.concat([PNG_1PX, Buffer.alloc(5 * 1024 * 1024)]), 413],
  ])('refuses %s', async (_what, file, status) => {
    const s = await buildTestServer();
    const token = await s.signIn();
    const r = await upload(s, [
      { name: 'user_enc', value: token },
      { name: 'file', value: file, filename: 'a.png' },
    ]);
    expect(r.status).toBe(status);
    expect(JSON.parse(r.text)).toMatchObject({ error: 1, msg: expect.any(String) });
    // A refused upload must leave nothing behind, not even a partly written file.
    expect(readdir(s.app.deps.uploadsDir)).toEqual([]);
  });

  // A valid token exists only once a server runs, so the second row holds a marker and the test
  // signs in when it meets it.
  it.each([
    ['an unknown token', [{ name: 'user_enc', value: 'f'.repeat(64) }]],
    ['a token after the file', 'after'],
  ] as const)('with %s the picture is not read: 401, even for a file over the limit', async (_what, token) => {
    const s = await buildTestServer();
    // At 6 MB a picture that was read would be answered with 413, so the 401 below shows that the
    // token decided first.
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(6 * 1024 * 1024)]);
    const file = { name: 'file', value: big, filename: 'a.png' };
    const parts = token === 'after' ? [file, { name: 'user_enc', value: await s.signIn() }] : [...token, file];
    const r = await upload(s, parts);
    expect(r.status).toBe(401);
    expect(readdir(s.app.deps.uploadsDir)).toEqual([]);
  });

  it('accepts a picture up to 5 MB and names that limit above it', async () => {
    const s = await buildTestServer();
    const token = await s.signIn();
    // noise does not compress: a real picture of nearly 5 MB
    const noise = Buffer.alloc(1100 * 1100 * 4);
    // The multiplication scatters the values and the shift keeps the top 8 of 32 bits: 0 gives 0,
    // 1 gives 158, 2 gives 60. The picture is the same on every run, which the size checks below
    // depend on.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
    // 1100 x 1100 pixels of 4 bytes are 4,840,000 bytes, and without compression the PNG stays
    // close to that: above 4.5 MB (4,718,592) and below 5 MB (5,242,880).
    const large = await sharp(noise, { raw: { width: 1100, height: 1100, channels: 4 } }).png({ compressionLevel: 0 }).toBuffer();
    expect(large.length).toBeGreaterThan(4.5 * 1024 * 1024);
    expect(large.length).toBeLessThan(5 * 1024 * 1024);
    expect((await upload(s, [{ name: 'user_enc', value: token }, { name: 'file', value: large, filename: 'a.png' }])).status).toBe(200);
    // Another 524,288 bytes bring the file to about 5.36 million, over the limit, while its
    // beginning remains a readable picture.
    const over = await upload(s, [{ name: 'user_enc', value: token }, { name: 'file', value: Buffer.concat([large, Buffer.alloc(512 * 1024)]), filename: 'a.png' }]);
    expect([over.status, JSON.parse(over.text)]).toEqual([413, { error: 1, msg: '图片不能超过5MB' }]);
    // a form over its other limits is not told its picture is too large
    const twoFiles = await upload(s, [{ name: 'user_enc', value: token }, { name: 'file', value: PNG_1PX, filename: 'a.png' }, { name: 'file', value: PNG_1PX, filename: 'b.png' }]);
    // Both pictures are tiny, so the status is the same 413 but the message speaks of too much
    // content, not of the 5 MB.
    expect([twoFiles.status, JSON.parse(twoFiles.text)]).toEqual([413, { error: 1, msg: '上传内容过多' }]);
  });
});

describe('stored avatars', () => {
  // Returns the picture not yet encoded, so each case picks its format and quality.
  const noise = (width: number, height: number) => {
    const raw = Buffer.alloc(width * height * 3);
    for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
    return sharp(raw, { raw: { width, height, channels: 3 } });
  };
  const stored = (s: TestServer) => readdir(s.app.deps.uploadsDir);
  // Posts one picture for the token and parses the answer; tests that only need some picture leave
  // the file out.
  const send = async (s: TestServer, token: string, file: Buffer = PNG_1PX) => {
    const r = await upload(s, [{ name: 'user_enc', value: token }, { name: 'file', value: file, filename: 'a.png' }]);
    return { status: r.status, body: JSON.parse(r.text) as { error: number; msg?: string; file_url?: string } };
  };

  it('are at most 1024 px on the long side and 512 KB, however a picture grows when it is encoded again', async () => {
    const s = await buildTestServer();
    const token = await s.signIn();
    // The JPEG is too large in pixels but small in bytes because of its low quality, so encoding
    // it again at a better one could make it grow. The PNG is the harder case: 1024 x 1024 pixels
    // of 3 bytes are still 3,145,728 bytes and noise hardly compresses, so limiting the side alone
    // may not reach 512 KB.
    for (const [file, format] of [
      [await noise(2200, 1600).jpeg({ quality: 5 }).toBuffer(), 'jpeg'],
      [await noise(1200, 1200).png({ compressionLevel: 9 }).toBuffer(), 'png'],
    ] as const) {
      const { body } = await send(s, token, file);
      const saved = readFileSync(join(s.app.deps.uploadsDir, (body.file_url ?? '').split('/').pop() as string));
      const meta = await sharp(saved).metadata();
      // Shrinking must not change the format, although another one might be smaller.
      expect(meta.format).toBe(format);
      expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(1024);
      expect(saved.length).toBeLessThanOrEqual(512 * 1024);
    }
    // a small picture keeps its size
    const { body } = await send(s, token, await noise(300, 200).png().toBuffer());
    expect(await sharp(readFileSync(join(s.app.deps.uploadsDir, (body.file_url ?? '').split('/').pop() as string))).metadata()).toMatchObject({ width: 300, height: 200 });
  });

  it('a new avatar removes the one it replaces, and a deletion every picture of the parent', async () => {
    const s = await buildTestServer();
    const token = await s.register('13911112222');
    const addresses = [];
    // Uploaded one after another, so it is certain which picture is the last.
    for (let i = 0; i < 3; i++) addresses.push((await send(s, token)).body.file_url as string);
    expect(stored(s)).toEqual([addresses[2]!.split('/').pop()]);
    // The server answers full addresses, while get takes a path, so the origin is cut off.
    const served = await Promise.all(addresses.map((a) => s.get(a.replace(ORIGIN, '')).then((r) => r.status)));
    expect(served).toEqual([404, 404, 200]);
    // A little more than the minute that must lie between two codes to one phone.
    s.clock.advance(61_000);
    await s.post('user.php?act=delete_account_code', {}, token);
    const code = ((await s.get('/api/dev/sms-outbox?phone=13911112222')).body as { code: string }).code;
    expect((await s.post('user.php?act=delete_account', { code }, token)).body).toMatchObject({ error: 0 });
    expect(stored(s)).toEqual([]);
  });

  it('an account may upload AVATAR_UPLOADS_PER_HOUR pictures an hour', async () => {
    const s = await buildTestServer({ AVATAR_UPLOADS_PER_HOUR: '2' });
    const token = await s.signIn();
    const other = await s.register('13911112222');
    // Order matters: the third upload of the first account exceeds its limit of 2, and the fourth
    // shows that another account has a count of its own.
    const answers = [await send(s, token), await send(s, token), await send(s, token), await send(s, other)];
    // A refusal carries a message and a success does not, so each answer is reduced to its status
    // and the message or 0.
    expect(answers.map((a) => [a.status, a.body.msg ?? a.body.error])).toEqual([[200, 0], [200, 0], [429, '上传太频繁，请稍后再试'], [200, 0]]);
    s.clock.advance(3_600_000);
    expect((await send(s, token)).status).toBe(200);
  });

  it('uploads stored before they were recorded: the ones accounts show are kept, the others removed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'uploads-test-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const first = await buildTestServer({ DATA_DIR: dir });
    const shown = ((await send(first, await first.signIn())).body.file_url as string).split('/').pop() as string;
    // The first server is shut down before its database is edited directly and a second one starts
    // on the same directory.
    await first.app.close();
    // Has the form of a stored upload, 32 hex digits and an extension, but no account shows it.
    // The text file added below does not have that form and has to survive.
    const orphan = `${'a'.repeat(32)}.png`;
    writeFileSync(join(dir, 'uploads', orphan), PNG_1PX);
    writeFileSync(join(dir, 'uploads', 'notes.txt'), 'not an upload');
    const db = new Database(join(dir, 'service.sqlite'));
    // Puts the database back into the state without records. The meta entry has to go along with
    // the rows, so that the next start takes stock of the folder again.
    db.exec("DELETE FROM uploads; DELETE FROM meta WHERE key = 'uploads_recorded'");
    db.close();
    const again = await buildTestServer({ DATA_DIR: dir });
    // Both lists are sorted because the order of a directory listing is not relied on.
    expect(readdir(join(dir, 'uploads')).sort()).toEqual([shown, 'notes.txt'].sort());
    // A new avatar removes the old one, which shows that the kept picture was recorded for its
    // account and not merely left lying there.
    await send(again, await again.signIn());
    expect(readdir(join(dir, 'uploads'))).not.toContain(shown);
  });
});

describe('uploaded pictures keep only their pixels', () => {
  // A function, so each case encodes a fresh picture; 3 x 2 pixels are enough to notice a changed
  // or swapped size.
  const picture = () => sharp({ create: { width: 3, height: 2, channels: 3, background: '#3366cc' } });
  const LOCATION = '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description xmlns:exif="http://ns.adobe.com/exif/1.0/" exif:GPSLatitude="39,54.45N" exif:GPSLongitude="116,23.48E"/></rdf:RDF></x:xmpmeta>';
  const PHP = '<?php system($_GET["c"]); ?>';

  // Each row gives the expected format, a function that makes the file, and a text hidden in it,
  // either after the picture's end or in its metadata. That text must be in the upload and gone
  // from the stored file.
  it.each([
    ['PNG with HTML after its end', 'png', async () => Buffer.concat([await picture().png().toBuffer(), Buffer.from('<html><script>alert(document.cookie)</script></html>')]), '<script>'],
    ['GIF with script after its end', 'gif', async () => Buffer.concat([await picture().gif().toBuffer(), Buffer.from('*/=1;alert(document.domain)//')]), 'alert('],
    ['JPEG with PHP in its EXIF and a location', 'jpeg', async () => picture().jpeg().withExif({ IFD0: { ImageDescription: PHP } }).withXmp(LOCATION).toBuffer(), '<?php'],
    ['PNG with a location', 'png', async () => picture().png().withXmp(LOCATION).toBuffer(), 'GPSLatitude'],
  ])('%s', async (_what, format, make, payload) => {
    const s = await buildTestServer();
    const token = await s.signIn();
    const file = await make();
    // latin1 turns every byte into one character, so plain text can be searched for in binary
    // data. This check ensures the library really wrote the payload into the file.
    expect(file.toString('latin1')).toContain(payload);
    // The extension says nothing about a picture, so the format has to come from the content.
    const r = await upload(s, [{ name: 'user_enc', value: token }, { name: 'file', value: file, filename: 'a.bin' }]);
    expect(r.status).toBe(200);
    const name = (JSON.parse(r.text) as { file_url: string }).file_url.split('/').pop() as string;
    const stored = readFileSync(join(s.app.deps.uploadsDir, name));
    expect(stored.toString('latin1')).not.toContain(payload);
    const meta = await sharp(stored).metadata();
    expect(meta).toMatchObject({ format, width: 3, height: 2 });
    // Covers metadata as a whole, beyond the one text searched for above.
    expect([meta.exif, meta.xmp]).toEqual([undefined, undefined]);
    expect((await s.get(`/api/uploads/${name}`)).headers['content-type']).toBe(`image/${format}`);
  });

  it('refuses what only starts like a picture', async () => {
    const s = await buildTestServer();
    const token = await s.signIn();
    // The first 8 bytes are the PNG signature and the rest is HTML. Looking at the signature alone
    // would accept it; the message below shows that the picture has to be readable as well.
    const fake = Buffer.concat([PNG_1PX.subarray(0, 8), Buffer.from('<html><script>alert(1)</script></html>')]);
    const r = await upload(s, [{ name: 'user_enc', value: token }, { name: 'file', value: fake, filename: 'a.png' }]);
    expect([r.status, JSON.parse(r.text)]).toEqual([400, { error: 1, msg: '图片无法读取' }]);
    expect(readdir(s.app.deps.uploadsDir)).toEqual([]);
  });
});
