/*
 * Drives the service over HTTP and pins down its outer behaviour: which requests need a token,
 * what a refusal looks like, how long sessions last, how requests are limited per address, and
 * which headers and public addresses go out. Cases build a server of their own through
 * `buildTestServer`, passing environment settings where the defaults don't fit, and then talk to
 * it through its request helpers. `post` takes a path without the `/api/` prefix, while `get` and
 * `inject` take the full path. Order matters inside a case, since sign-ins, sent codes, spent
 * request budgets and the movable clock all build up on its one server.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { buildTestServer, DEMO, ORIGIN, type TestServer } from './helpers.ts';

/** Every operation that acts for a signed-in parent. */
const PRIVATE_PATHS = [
  'user.php?act=user_acc',
  'user.php?act=user_bookingclass',
  'user.php?act=logout',
  'user.php?act=phone_bind',
  'user.php?act=avatar_upload',
  'user.php?act=get_userinfo',
  'user.php?act=message_list_all',
  'user.php?act=act_add_message',
  'user.php?act=get_parts_cat',
  'user.php?act=get_parts_list',
  'user.php?act=order_list',
  'user.php?act=step_one',
  'user.php?act=step_two',
  'user.php?act=step_three',
  'user.php?act=step_four',
  'user.php?act=step_five',
  'user.php?act=time',
  'user.php?act=style',
  'user.php?act=hero',
  'user.php?act=rand_hero',
  'user.php?act=save_booking',
  'user.php?act=to_likes',
  'user.php?act=first_booking',
  'user.php?act=delete_account_info',
  'user.php?act=delete_account_code',
  'user.php?act=delete_account',
  'article.php?id=116',
  'article.php?id=90',
  'article.php',
  'article_cat.php?id=22',
  'article_cat.php?id=23',
  'article_cat.php?id=20',
  'article_gc.php?id=40',
  'wz.php?id=15',
  'category.php?id=33',
  'category.php',
  'goods.php',
  'flow.php?step=done',
  'weixin.php',
];

describe('access', () => {
  // Four kinds of bad token go to each path: none, empty, 64 hex characters that were never
  // issued, and SQL text. All must end in the same 401 shape, and `toEqual` also fails if the body
  // carries a further field.
  it.each(PRIVATE_PATHS)('%s needs a valid token', async (path) => {
    const s = await buildTestServer();
    for (const token of [undefined, '', 'f'.repeat(64), "' OR 1=1 --"]) {
      const r = await s.post(path, { goods_id: 1 }, token);
      expect(r.status).toBe(401);
      expect(r.body).toEqual({ error: 401, msg: expect.any(String) });
    }
  });

  // The other private operations get the token as an argument of `post`; here it travels as
  // `user_enc` in the address. The same address without it must answer 401. The two entries
  // expected are the test data's products in category 43, so a change to that data changes this
  // number.
  it('the GET product list takes its token from the query', async () => {
    const s = await buildTestServer();
    expect((await s.get('/api/product/queryAllProductByCate?cat_id=43')).status).toBe(401);
    const token = await s.signIn();
    const r = await s.get(`/api/product/queryAllProductByCate?cat_id=43&user_enc=${token}`);
    expect(r.status).toBe(200);
    expect((r.body as { data: unknown[] }).data).toHaveLength(2);
  });

  // No token is passed in this case, so a new sign-in rule that covers one of these operations
  // shows up here as a 401.
  it('terms, privacy, the app link and the registration check answer before sign-in', async () => {
    const s = await buildTestServer();
    const terms = await s.post('article.php?id=207');
    const privacy = await s.post('article.php?id=208');
    expect(terms.status).toBe(200);
    expect((terms.body as { title: string; content: string }[])[0]).toMatchObject({ article_id: 207, title: '服务协议', content: expect.stringContaining('<p>') });
    expect((privacy.body as { title: string }[])[0]?.title).toBe('隐私政策');
    // The body is the bare address as text, not an object with a field.
    expect((await s.post('get_app.php')).body).toMatch(/^https?:\/\//);
    // The answer runs against the usual reading: 0 means the phone is registered, as the demo
    // account's is, and 1 means it is free.
    expect((await s.post('user.php?act=is_registered', { phone: DEMO.phone })).body).toBe(0);
    expect((await s.post('user.php?act=is_registered', { phone: '13911112222' })).body).toBe(1);
  });

  // `constructor` and `__proto__` are names that plain JavaScript objects inherit, so looking up
  // `act` in an object without an own-property check would find something for them. The numbered
  // paths are known ones with an id just off a real one, such as 41 beside the existing 40 of
  // `article_gc.php`.
  it.each([
    ['user.php?act=nope'],
    ['user.php?act=constructor'],
    ['user.php?act=__proto__'],
    ['user.php'],
    ['send_sms.php?act=other'],
    ['article.php?id=abc'],
    ['article_cat.php?id=-1'],
    ['article_gc.php?id=41'],
    ['wz.php?id=16'],
    ['category.php?id=34'],
    ['flow.php?step=start'],
  ])('%s names no operation: 404 JSON', async (path) => {
    const s = await buildTestServer();
    // A valid token is sent so that the answer must come from the operation lookup; without one, a
    // 401 could hide what this case is about.
    const r = await s.post(path, {}, await s.signIn());
    expect(r.status).toBe(404);
    expect(r.body).toEqual({ error: 'unknown operation' });
  });

  // Covers an address under the API, one outside it and a missing picture. Even for the `.png` the
  // content type has to be JSON.
  it('unknown paths answer 404 JSON', async () => {
    const s = await buildTestServer();
    for (const url of ['/api/nothing.php', '/nothing', '/api/media/none.png']) {
      const r = await s.get(url);
      expect(r.status).toBe(404);
      expect(r.headers['content-type']).toMatch(/json/);
    }
  });

  // The two bodies fail at different points: the first is cut off in the middle of its JSON and
  // gives 400, the second holds a 204,800-character name and gives 413 for its size alone.
  it('malformed and oversized bodies get a short JSON error, no stack trace', async () => {
    const s = await buildTestServer();
    // Goes through `inject` because the payload has to be sent as broken text, with a JSON content
    // type that makes the service try to parse it.
    const bad = await s.inject({ method: 'POST', url: '/api/user.php?act=act_login', payload: '{"username":', headers: { 'content-type': 'application/json' } });
    expect(bad.status).toBe(400);
    expect(bad.body).toEqual({ error: 400, msg: expect.any(String) });
    const big = await s.post('user.php?act=act_login', { username: 'x'.repeat(200 * 1024) });
    expect(big.status).toBe(413);
    // The pattern looks for a stack line that points into a `.ts` file, a dependency's path, or an
    // error's `Error:` prefix. It runs over the raw text, so such a trace is found wherever in the
    // answer it stands.
    for (const r of [bad, big]) expect(r.text).not.toMatch(/at .*\.ts|node_modules|Error:/);
  });

  // Covers a write and a read. The newly registered account claims `user_id` 1 in both, and each
  // must act on the account its token belongs to.
  it('a user_id sent by the client never overrides the token', async () => {
    const s = await buildTestServer();
    const demo = await s.signIn();
    const other = await s.register('13911112222');
    expect((await s.post('user.php?act=act_add_message', { msg_content: '你好', msg_title: 't', user_lx: '', user_id: 1, user_content: '' }, other)).body).toBe('ok');
    const demoThreads = (await s.post('user.php?act=message_list_all', {}, demo)).body as { data: { student: { content: string } }[] };
    const otherThreads = (await s.post('user.php?act=message_list_all', {}, other)).body as { data: { student: { content: string } }[] };
    // A thread's first text is title and content joined by a full-width colon, so `t` and `你好` are
    // looked for as one string.
    expect(demoThreads.data.map((t) => t.student.content)).not.toContain('t：你好');
    // An exact match: the new account has this one thread and nothing else.
    expect(otherThreads.data.map((t) => t.student.content)).toEqual(['t：你好']);
    const info = (await s.post('user.php?act=get_userinfo', { user_id: 1 }, other)).body as { user_info: { user_name: string } };
    expect(info.user_info.user_name).toBe('13911112222');
  });

  // Two sign-ins of the same account give two separate tokens. Using the second after the logout
  // shows that the session was ended, not the account's whole set of sessions.
  it('logout ends the token and only that one', async () => {
    const s = await buildTestServer();
    const first = await s.signIn();
    const second = await s.signIn();
    // Here 0 is the success answer, unlike the reset below, which answers 1.
    expect((await s.post('user.php?act=logout', {}, first)).body).toBe(0);
    expect((await s.post('user.php?act=user_acc', {}, first)).status).toBe(401);
    expect((await s.post('user.php?act=user_acc', {}, second)).status).toBe(200);
  });

  it('a password reset ends every session of that account, and only of that one', async () => {
    const s = await buildTestServer();
    const [first, second] = [await s.signIn(), await s.signIn()];
    const other = await s.register('13911112222');
    // Has to come before the reset, which is accepted only with a code already sent to that phone.
    await s.post('send_sms.php?act=send_sms', { user_name: DEMO.phone, code: '2468' });
    expect((await s.post('user.php?act=reset_new_password', { username: DEMO.phone, password: 'new-secret-9', code: '2468' })).body).toBe(1);
    for (const token of [first, second]) expect((await s.post('user.php?act=user_acc', {}, token)).status).toBe(401);
    expect((await s.post('user.php?act=user_acc', {}, other)).status).toBe(200);
    // Signing in again with the new password shows that the change was stored, and that ending the
    // old sessions does not block new ones.
    expect((await s.post('user.php?act=user_acc', {}, await s.signIn(DEMO.phone, 'new-secret-9'))).status).toBe(200);
  });

  // Each row is an environment and the idle days expected from it; the empty one pins the default
  // of 30.
  it.each([
    [{}, 30],
    [{ SESSION_IDLE_DAYS: '2' }, 2],
  ])('with %o a token works while used and ends after %i idle days', async (env, days) => {
    const s = await buildTestServer(env);
    const token = await s.signIn();
    const use = async () => (await s.post('user.php?act=user_acc', {}, token)).status;
    const DAY = 86_400_000;
    // One minute short of the limit. With 2 days, the two steps add up to 3 days 23:58 since
    // sign-in, so the second 200 is possible only if the first use moved the deadline.
    s.clock.advance(days * DAY - 60_000);
    expect(await use()).toBe(200);
    s.clock.advance(days * DAY - 60_000);
    expect(await use()).toBe(200);
    // Exactly the limit since the last use: the token has already ended at that instant, not just
    // after it.
    s.clock.advance(days * DAY);
    expect(await use()).toBe(401);
    // gone for good, not only while idle
    s.clock.advance(-days * DAY);
    // The clock is back at the moment of the last successful use, so time can't explain this 401:
    // the refused attempt must have ended the session for good.
    expect(await use()).toBe(401);
  });

  // An empty outbox also answers 404, so the status can't tell an existing route from an absent
  // one. The body does: `no message` comes from the route itself, `not found` from a service that
  // has no such route.
  it('development routes exist only in development mode', async () => {
    const dev = await buildTestServer();
    expect((await dev.get('/api/dev/sms-outbox?phone=13800000000')).status).toBe(404);
    expect((await dev.get('/api/dev/sms-outbox?phone=13800000000')).body).toEqual({ error: 'no message' });
    const prod = await buildTestServer({ NODE_ENV: 'production', PAY_SECRET: '3f9c1a7e5b2d8f4a6c0e9b7d1f3a5c8e2b4d6f8a0c1e3b5d' });
    for (const [method, url] of [
      ['GET', '/api/dev/sms-outbox?phone=13800000000'],
      ['POST', '/sandbox/wechat/authorize'],
      ['POST', '/sandbox/pay/confirm'],
      ['POST', '/sandbox/wechat/share'],
      ['POST', '/sandbox/wechat/code'],
    ] as const) {
      expect((await prod.inject({ method, url })).body).toEqual({ error: 'not found' });
    }
  });

  // A preflight from an origin not on the list is refused with 403, while its plain request is
  // judged by the header alone: without `access-control-allow-origin` a browser withholds the
  // answer from the page. The service's own address, `ORIGIN`, is accepted too.
  it('CORS: allowed origins are answered, others are not', async () => {
    const s = await buildTestServer({ ALLOWED_ORIGINS: 'http://localhost:5173,http://app.test' });
    const pre = await s.inject({ method: 'OPTIONS', url: '/api/user.php?act=act_login', headers: { origin: 'http://app.test', 'access-control-request-method': 'POST' } });
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('http://app.test');
    const denied = await s.inject({ method: 'OPTIONS', url: '/api/user.php?act=act_login', headers: { origin: 'http://evil.test' } });
    expect(denied.status).toBe(403);
    const plain = await s.inject({ method: 'POST', url: '/api/get_app.php', headers: { origin: 'http://evil.test' } });
    expect(plain.headers['access-control-allow-origin']).toBeUndefined();
    const own = await s.inject({ method: 'POST', url: '/api/get_app.php', headers: { origin: ORIGIN } });
    expect(own.headers['access-control-allow-origin']).toBe(ORIGIN);
    // a Host header naming the caller's own site does not make it this service's origin
    const spoofed = await s.inject({ method: 'OPTIONS', url: '/api/user.php?act=act_login', headers: { origin: 'http://evil.example', host: 'evil.example' } });
    expect(spoofed.status).toBe(403);
  });

  const ALLOWED_PREFLIGHT = {
    'access-control-allow-origin': 'http://app.test',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers': 'Content-Type',
    'access-control-max-age': '600',
    'content-length': '0',
  };
  // The headers checked for absence as well as presence. `content-length` is left out because it
  // is no CORS header and ordinary answers may carry it.
  const CORS_NAMES = ['access-control-allow-origin', 'access-control-allow-methods', 'access-control-allow-headers', 'access-control-max-age'];
  // An allowed preflight gets 204 even where no route exists, and its allowed headers stay
  // `Content-Type` although `x-other` was asked for. Without an origin, OPTIONS is just an unknown
  // route. A 401 to an allowed origin keeps its header, so that the page can read the refusal.
  it.each([
    ['an allowed preflight, on any path', 'OPTIONS', '/api/user.php?act=act_login', { origin: 'http://app.test', 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-other' }, 204, ALLOWED_PREFLIGHT],
    ['an allowed preflight to no route', 'OPTIONS', '/nowhere', { origin: 'http://app.test' }, 204, ALLOWED_PREFLIGHT],
    ['a preflight from another origin', 'OPTIONS', '/api/user.php?act=act_login', { origin: 'http://evil.test', 'access-control-request-method': 'POST' }, 403, {}],
    ['an OPTIONS request without an origin', 'OPTIONS', '/api/user.php?act=act_login', {}, 404, {}],
    ['a request from an allowed origin', 'POST', '/api/get_app.php', { origin: 'http://app.test' }, 200, { 'access-control-allow-origin': 'http://app.test' }],
    ['a refusal to an allowed origin', 'POST', '/api/user.php?act=user_acc', { origin: 'http://app.test' }, 401, { 'access-control-allow-origin': 'http://app.test' }],
    ['a request without an origin', 'POST', '/api/get_app.php', {}, 200, {}],
  ])('CORS: %s', async (_what, method, url, headers, status, expected: Record<string, string>) => {
    const s = await buildTestServer({ ALLOWED_ORIGINS: 'http://localhost:5173,http://app.test' });
    // The cast only satisfies the parameter's type; the row's own method is sent.
    const r = await s.inject({ method: method as 'GET', url, headers });
    expect(r.status).toBe(status);
    // every answer says it depends on the origin and carries the security headers, a preflight's too
    expect(r.headers).toMatchObject({ vary: 'Origin', 'x-frame-options': 'DENY', ...expected });
    // `toMatchObject` ignores additional headers, so this line compares which CORS names are
    // present. For a plain request from an allowed origin the list must be the origin header
    // alone, and for a refused preflight it must be empty.
    expect(CORS_NAMES.filter((name) => r.headers[name] !== undefined)).toEqual(CORS_NAMES.filter((name) => name in expected));
  });

  // Wrong sign-ins answer 200 until the budget is spent; only the limit itself gives 429. The
  // requests are awaited one by one, so the fourth is surely the refused one.
  it('sign-in attempts from one address are limited per minute', async () => {
    const s = await buildTestServer({ SIGN_IN_RATE_LIMIT: '3' });
    const replies = [];
    for (let i = 0; i < 4; i++) replies.push(await s.post('user.php?act=act_login', { username: '13911112222', password: 'x' }));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 429]);
    // a refusal the app reads as one: the bare 0, never a record
    expect(replies[3]!.body).toBe(0);
    // A spent sign-in budget doesn't close the other operations to that address.
    expect((await s.post('get_app.php')).status).toBe(200);
  });

  // Each check names a different phone, ending in 0 to 3, so the count must go by address and not
  // by phone.
  it('registration checks from one address are limited per minute, with an answer that claims neither', async () => {
    const s = await buildTestServer({ REGISTERED_CHECK_RATE_LIMIT: '3' });
    const replies = [];
    for (let i = 0; i < 4; i++) replies.push(await s.post('user.php?act=is_registered', { phone: `1391111222${i}` }));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 429]);
    // A bare 0, as sign-in gives, would mean "registered" here, so the refusal has to be an
    // object.
    expect(replies[3]!.body).toEqual({ error: 429, msg: expect.any(String) });
    expect((await s.post('user.php?act=act_login', { username: DEMO.phone, password: DEMO.password })).status).toBe(200);
  });

  // The fourth check is stopped by its own limit of 3 and must not use up the shared five. Three
  // checks and two sign-ins make 5, and the third sign-in is refused; had the refused check
  // counted, the second sign-in would already have been.
  it('one budget per address across everything that signs in or tells whether a phone is registered', async () => {
    const s = await buildTestServer({ SIGN_IN_RATE_LIMIT: '5', REGISTERED_CHECK_RATE_LIMIT: '3' });
    const from = (path: string, fields: Record<string, string>, address = '10.1.1.1') => s.postFrom(address, path, fields).then((r) => [r.status, r.body]);
    const checks = [];
    for (let i = 0; i < 4; i++) checks.push(await from('user.php?act=is_registered', { phone: `1391111222${i}` }));
    expect(checks).toEqual([[200, 1], [200, 1], [200, 1], [429, { error: 429, msg: expect.any(String) }]]);
    // the three checks spent three of the five: an empty password tells registered from not twice more, and no more
    expect(await from('user.php?act=act_login', { username: '13911112222', password: '' })).toEqual([200, 'no_register']);
    expect(await from('user.php?act=act_login', { username: DEMO.phone, password: '' })).toEqual([200, 0]);
    expect(await from('user.php?act=act_login', { username: '13911112222', password: '' })).toEqual([429, 0]);
    // Sending a code draws on the same budget and is refused with the same bare 0.
    expect(await from('send_sms.php?act=send_sms', { user_name: '13911112222', code: '1234' })).toEqual([429, 0]);
    // Another address starts with its own budget.
    expect(await from('user.php?act=is_registered', { phone: '13911112222' }, '10.2.2.2')).toEqual([200, 1]);
  });

  it('the log holds no password, token or code', async () => {
    const s = await buildTestServer({}, {}, { log: true });
    const token = await s.signIn();
    await s.post('send_sms.php?act=send_sms', { user_name: '13911112222', code: '8642' });
    // The token stands in the address here, so a log line that copies the address unchanged would
    // give it away.
    await s.get(`/api/product/queryAllProductByCate?user_enc=${token}`);
    const log = s.log();
    // Proves that something was logged; on an empty log the checks below would pass without
    // meaning.
    expect(log).toContain('act_login');
    for (const secret of [DEMO.password, token, '8642']) expect(log).not.toContain(secret);
  });
});

describe('public addresses', () => {
  // Signs the demo account in and returns its picture's full address, a value in which the service
  // has to name itself. The headers can be set by the caller, so a case can send a misleading
  // host.
  const demoImage = async (s: TestServer, headers: Record<string, string> = {}) => {
    const r = await s.inject({
      method: 'POST',
      url: '/api/user.php?act=act_login',
      payload: new URLSearchParams({ username: DEMO.phone, password: DEMO.password }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    });
    return (r.body as { image: string }).image;
  };

  // The address comes from the settings: `HOST` and `PORT` together, or `PUBLIC_URL`, whose
  // closing slash must not lead to a double one before `api/media`.
  it.each([
    [{}, `${ORIGIN}/api/media/avatar-demo.png`],
    [{ HOST: 'localhost', PORT: '9000' }, 'http://localhost:9000/api/media/avatar-demo.png'],
    [{ PUBLIC_URL: 'https://api.example.test/' }, 'https://api.example.test/api/media/avatar-demo.png'],
  ])('with %o full addresses use %s, whatever the Host header says', async (env, image) => {
    const s = await buildTestServer(env);
    expect(await demoImage(s, { host: 'evil.example' })).toBe(image);
    expect(await demoImage(s, { host: 'evil.example', 'x-forwarded-host': 'evil.example' })).toBe(image);
  });

  it('a service on a free port names the port it listens at, not the Host it is sent', async () => {
    const s = await buildTestServer({ PORT: '0' });
    // With port 0 the system picks a free port, so the right address is known only once the
    // service listens. That calls for a real connection instead of `inject`.
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
    const body = new URLSearchParams({ username: DEMO.phone, password: DEMO.password }).toString();
    const answer = await new Promise<string>((resolve, reject) => {
      // Connects to the real address while naming another host in the header, so the two can be
      // told apart in the answer.
      const req = request(`${address}/api/user.php?act=act_login`, { method: 'POST', headers: { host: 'evil.example', 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve(text));
      });
      // Turns a failed connection into a failed test at once, instead of a wait for the timeout.
      req.on('error', reject);
      req.end(body);
    });
    expect((JSON.parse(answer) as { image: string }).image).toBe(`${address}/api/media/avatar-demo.png`);
  });

  // The three lack a scheme, use another scheme, or carry a query. The failure comes while the
  // server is being built, and its message must name the setting.
  it('PUBLIC_URL must be an http(s) address', async () => {
    for (const bad of ['api.example.test', 'ftp://api.example.test', 'https://api.example.test/?x=1']) {
      await expect(buildTestServer({ PUBLIC_URL: bad })).rejects.toThrow(/PUBLIC_URL/);
    }
  });
});

describe('security headers', () => {
  it('no answer of the API may be kept by a cache on the way: sign-in, lists with a token in the address, refusals', async () => {
    const s = await buildTestServer();
    const token = await s.signIn();
    const answers = [
      await s.post('user.php?act=act_login', { username: DEMO.phone, password: DEMO.password }),
      await s.get(`/api/product/queryAllProductByCate?user_enc=${token}`),
      await s.post('category.php?id=33', {}, token),
      await s.post('user.php?act=user_acc'),
      await s.get('/api/nothing'),
    ];
    // Status and header are compared as pairs, which makes sure that the refusals really were a
    // 401 and a 404 and not further successes.
    expect(answers.map((r) => [r.status, r.headers['cache-control']])).toEqual([
      [200, 'no-store'],
      [200, 'no-store'],
      [200, 'no-store'],
      [401, 'no-store'],
      [404, 'no-store'],
    ]);
  });

  // `%c0%af` does not decode to valid UTF-8, so that request fails before any route can be chosen,
  // and the headers have to be there all the same.
  it.each([
    ['the API', 'POST', '/api/get_app.php'],
    ['an unknown path', 'GET', '/nothing'],
    ['an address that is no valid URL text', 'GET', '/api/%c0%af'],
  ] as const)('%s is served with the page policy, nosniff, no referrer and no framing', async (_what, method, url) => {
    // A known public address is set because the policy must list it for pictures, media and
    // requests.
    const s = await buildTestServer({ PUBLIC_URL: 'https://api.example.test' });
    const r = await s.inject({ method, url });
    const policy = String(r.headers['content-security-policy']);
    for (const directive of ["script-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'", "img-src 'self' data: blob: https://api.example.test", "media-src 'self' blob: https://api.example.test", "connect-src 'self' https://api.example.test"]) {
      expect(policy).toContain(directive);
    }
    // pictures, media and requests go to the package and this service only
    expect(policy).not.toMatch(/(^|\s)https?:(\s|;|$)/);
    expect(r.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' });
  });

  // Media gets a stricter policy than the pages: it must begin with `default-src 'none'` and end
  // with `sandbox`, while the ban on framing stays the same.
  it('media keeps its own script-blocking policy', async () => {
    const s = await buildTestServer();
    const r = await s.get('/api/media/avatar-demo.png');
    expect(r.status).toBe(200);
    expect(r.headers['content-security-policy']).toMatch(/^default-src 'none'.*sandbox$/);
    expect(r.headers['x-frame-options']).toBe('DENY');
  });

  // Three ways an address can't be decoded: an invalid byte pair, an escape cut off after one
  // digit, and a stray byte inside an otherwise known path.
  it.each(['/api/%c0%af', '/%E0%A4%A', '/api/user.php%ff?act=act_login'])('%s answers the service’s own 400, without the address', async (url) => {
    const s = await buildTestServer();
    const r = await s.inject({ method: 'GET', url });
    expect([r.status, r.body]).toEqual([400, { error: 400, msg: '请求格式错误' }]);
    expect(r.headers['content-type']).toMatch(/json/);
    // A `%` would mean the address was echoed; `FST_` begins Fastify's own error codes, so either
    // one shows that the framework's message got through.
    expect(r.text).not.toMatch(/%|FST_|url component/i);
  });
});
