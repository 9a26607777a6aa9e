import { readdirSync as readdir, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTestServer, DEMO, PNG_1PX, type TestServer } from './helpers.ts';

describe('password sign-in', () => {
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
      expect(r.body).toEqual({
        user_enc: expect.stringMatching(/^[0-9a-f]{64}$/),
        user_id: 1,
        user_name: DEMO.phone,
        nickname: '乐乐妈妈',
        image: expect.stringMatching(/^http:\/\/localhost(:80)?\/api\/media\/avatar-demo\.png$/),
        user_type: 'phone',
        is_booking: '1',
      });
    } else {
      expect(r.body).toBe(expected);
    }
  });

  it('stores passwords as salted scrypt hashes', async () => {
    const s = await buildTestServer();
    await s.register('13911112222', 'same-password');
    await s.register('13933334444', 'same-password');
    const { users } = s.app.deps.repos;
    const a = users.byPhone('13911112222')?.password_hash ?? '';
    const b = users.byPhone('13933334444')?.password_hash ?? '';
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(a).not.toContain('same-password');
    expect(a).not.toBe(b);
  });
});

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
    const login = (f: Partial<typeof g>) =>
      s.post('user.php?act=get_wx_login', { unionid: g.unionid, openid: g.openid, access_token: g.access_token, nickname: '小明爸爸', image: 'https://img.test/a.png', ...f });

    for (const wrong of [{ unionid: other.unionid }, { openid: other.openid }, { access_token: other.access_token }, { access_token: '' }]) {
      const r = await login(wrong);
      expect(r.status).toBe(403);
      expect(r.body).toMatchObject({ error: 403 });
    }
    const first = await login({});
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ user_type: 'wx', nickname: '小明爸爸', image: 'https://img.test/a.png', is_booking: '0' });
    const again = await login({});
    expect((again.body as { user_id: number }).user_id).toBe((first.body as { user_id: number }).user_id);

    s.clock.advance(7200_000);
    expect((await login({})).status).toBe(403);
  });

  it('a WeChat account binds a free phone once', async () => {
    const s = await buildTestServer();
    const g = await wechatGrant(s, '小明爸爸');
    const token = ((await s.post('user.php?act=get_wx_login', { ...g })).body as { user_enc: string }).user_enc;
    const bind = (tel: string) => s.post('user.php?act=phone_bind', { tel }, token);
    expect((await bind('138')).body).toBe(0);
    expect((await bind(DEMO.phone)).body).toBe(0);
    expect((await bind('13911112222')).body).toBe(1);
    expect((await bind('13911112222')).body).toBe(1);
    expect((await bind('13933334444')).body).toBe(0);
    expect((await s.post('user.php?act=is_registered', { phone: '13911112222' })).body).toBe(0);
  });
});

describe('profile', () => {
  it('renames with a form, refuses an empty or overlong name', async () => {
    const s = await buildTestServer();
    const token = await s.signIn();
    const rename = (nickname: string) => s.post('user.php?act=avatar_upload', { nickname }, token);
    expect((await rename('  ')).body).toMatchObject({ error: 1 });
    expect((await rename('名'.repeat(31))).body).toMatchObject({ error: 1 });
    expect((await rename("乐乐&'妈妈\"--")).body).toMatchObject({ error: 0 });
    const info = (await s.post('user.php?act=get_userinfo', {}, token)).body as { user_info: { nickname: string; image: string } };
    expect(info.user_info.nickname).toBe("乐乐&'妈妈\"--");
    expect(info.user_info.image).toMatch(/avatar-demo\.png$/);
  });
});

function multipart(parts: { name: string; value: string | Buffer; filename?: string }[]) {
  const boundary = '----test-boundary-7f3a';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    const type = p.filename ? 'Content-Type: application/octet-stream\r\n' : '';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`), Buffer.from(p.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('avatar upload', () => {
  const upload = (s: TestServer, parts: Parameters<typeof multipart>[0]) =>
    s.inject({ method: 'POST', url: '/api/user.php?act=avatar_upload', ...multipart(parts) });

  it('stores a picture under a random name, answers its address and the fresh profile', async () => {
    const s = await buildTestServer();
    const token = await s.signIn();
    // The token may come after the file.
    const r = await upload(s, [
      { name: 'file', value: PNG_1PX, filename: '../../etc/passwd.png' },
      { name: 'nickname', value: '新名字' },
      { name: 'user_enc', value: token },
    ]);
    expect(r.status).toBe(200);
    const body = JSON.parse(r.text) as { error: number; file_url: string; user_info: { nickname: string; image: string } };
    expect(body.error).toBe(0);
    expect(body.file_url).toMatch(/^http:\/\/localhost(:80)?\/api\/uploads\/[0-9a-f]{32}\.png$/);
    expect(body.user_info).toEqual({ nickname: '新名字', image: body.file_url });
    const name = body.file_url.split('/').pop() as string;
    expect(readFileSync(join(s.app.deps.uploadsDir, name)).equals(PNG_1PX)).toBe(true);
    const served = await s.get(`/api/uploads/${name}`);
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    const info = (await s.post('user.php?act=get_userinfo', {}, token)).body as { user_info: { image: string } };
    expect(info.user_info.image).toBe(body.file_url);
  });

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
    expect(readdir(s.app.deps.uploadsDir)).toEqual([]);
  });

  it('needs a valid token in the form', async () => {
    const s = await buildTestServer();
    const r = await upload(s, [
      { name: 'user_enc', value: 'f'.repeat(64) },
      { name: 'file', value: PNG_1PX, filename: 'a.png' },
    ]);
    expect(r.status).toBe(401);
    expect(readdir(s.app.deps.uploadsDir)).toEqual([]);
  });
});
