/*
 * Checks how the built app and the API answers leave the service: which compressed form is chosen,
 * how long it may be cached, and which script policy goes with it. servedBuild writes a small
 * build to a temporary directory, starts a server on it and returns a get that undoes the
 * compression, so bodies can be compared with the source constants. API answers are compressed by
 * the service itself, while app files rely on copies lying beside them. The last groups cover
 * multipart forms and the hashes taken from a page's own policy.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';
import { acceptedCoding, COMPRESS_FROM } from '../src/http/json-body.ts';
import { pageScriptHashes } from '../src/http/policy.ts';
import { FOREVER } from '../src/routes/files.ts';
import { buildTestServer } from './helpers.ts';

const INDEX = '<!doctype html><title>app</title><script type="module" src="/assets/index-B1fVzK3s.js"></script>';
/**
 * Repeated text makes the script shrink well, and its Chinese characters would expose a wrong
 * decoding.
 */
const SCRIPT = `console.log(${JSON.stringify('注册登录'.repeat(50))})`;
const STYLE = 'body{margin:0}'.repeat(20);

/** A build as the app's build writes it: copies beside the files, none where a copy would not be smaller. */
async function servedBuild() {
  const dir = mkdtempSync(join(tmpdir(), 'serving-test-'));
  // Registered right after the directory is made, so it is removed even if writing the files or
  // starting the server fails.
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const put = (name: string, body: string | Buffer) => {
    // Creates nested folders such as assets on demand; recursive also makes a repeated call for
    // the same folder harmless.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), body);
  };
  for (const [name, body, copies] of [
    ['index.html', INDEX, ['br', 'gz']],
    ['assets/index-B1fVzK3s.js', SCRIPT, ['br', 'gz']],
    ['assets/kit-60W88LLC.css', STYLE, ['gz']],
  ] as const) {
    put(name, body);
    // The literal tuples narrow what includes accepts, so the cast to never lets one check compile
    // for all three rows. The stylesheet gets no br copy.
    if (copies.includes('br' as never)) put(`${name}.br`, brotliCompressSync(body));
    if (copies.includes('gz' as never)) put(`${name}.gz`, gzipSync(body));
  }
  // Has no compressed copy and no hash in its name, which makes it the plain case for the caching
  // test.
  put('static/img/hero.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  const s = await buildTestServer({ APP_DIR: dir });
  const get = async (url: string, headers: Record<string, string> = {}) => {
    const res = await s.app.inject({ method: 'GET', url, headers });
    const raw = res.rawPayload;
    // A 304 has no body but may still name an encoding. Treating an empty payload as plain avoids
    // a decompression error.
    const encoding = raw.length > 0 ? res.headers['content-encoding'] : undefined;
    const text = (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');
    return { status: res.statusCode, headers: res.headers, text };
  };
  return { get };
}

describe('serving the built app', () => {
  it.each([
    ['/assets/index-B1fVzK3s.js', 'gzip, deflate, br', 'br', SCRIPT],
    ['/assets/index-B1fVzK3s.js', 'gzip', 'gzip', SCRIPT],
    ['/assets/index-B1fVzK3s.js', 'br;q=0.5, gzip', 'gzip', SCRIPT],
    ['/assets/index-B1fVzK3s.js', 'identity', undefined, SCRIPT],
    ['/assets/index-B1fVzK3s.js', '', undefined, SCRIPT],
    ['/assets/kit-60W88LLC.css', 'br', undefined, STYLE],
    ['/assets/kit-60W88LLC.css', 'br, gzip', 'gzip', STYLE],
    ['/', 'br, gzip', 'br', INDEX],
    ['/pages/login/login?x=1', 'gzip', 'gzip', INDEX],
  ])('%s with Accept-Encoding "%s" is sent as %s', async (url, accept, encoding, body) => {
    const { get } = await servedBuild();
    // An empty string in the table means that the header is left out altogether, not sent empty.
    const r = await get(url, accept === '' ? {} : { 'accept-encoding': accept });
    expect(r.status).toBe(200);
    // With br;q=0.5, gzip the unweighted gzip counts as 1 and wins. The stylesheet asked for with
    // br alone goes out plain, because it has just a gz copy.
    expect(r.headers['content-encoding']).toBe(encoding);
    // Expected on plain answers too: without it a shared cache could hand a compressed body to a
    // client that cannot read it.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    expect(r.headers['content-type']).toMatch(url.endsWith('.js') ? /^application\/javascript/ : url.endsWith('.css') ? /^text\/css/ : /^text\/html/);
    // The login path has no file in the build, so it must receive index.html and leave the routing
    // to the app.
    expect(r.text).toBe(body);
    expect(r.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  });

  it.each([
    ['/assets/index-B1fVzK3s.js', FOREVER],
    ['/assets/kit-60W88LLC.css', FOREVER],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/pages/home/home', 'no-cache'],
    ['/static/img/hero.png', 'no-cache'],
  ])('%s: cache-control %s, whatever the encoding', async (url, caching) => {
    const { get } = await servedBuild();
    // Hashed asset names change with their content and may be kept for good. The page and the
    // unhashed image keep their addresses, so they must be checked again.
    for (const accept of ['br', 'gzip', 'identity']) expect((await get(url, { 'accept-encoding': accept })).headers['cache-control']).toBe(caching);
  });

  it('index.html is revalidated by its ETag, per encoding, and the copies are no addresses of their own', async () => {
    const { get } = await servedBuild();
    const br = await get('/', { 'accept-encoding': 'br' });
    const plain = await get('/');
    expect(br.headers.etag).toEqual(expect.any(String));
    // The two encodings are different bytes, so sharing one tag could confirm a copy the client
    // does not hold.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    expect((await get('/', { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) })).status).toBe(304);
    expect((await get('/', { 'if-none-match': String(plain.headers.etag) })).status).toBe(304);
    // The tag belongs to the br form, so a request for gzip must get a full answer instead of a
    // 304.
    expect((await get('/', { 'accept-encoding': 'gzip', 'if-none-match': String(br.headers.etag) })).status).toBe(200);
    for (const copy of ['/index.html.br', '/assets/index-B1fVzK3s.js.gz']) expect((await get(copy)).status).toBe(404);
  });
});

describe('compressed API answers', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['identity', null],
    ['*', 'gzip'],
    ['x-gzip', 'gzip'],
    ['', null],
  ])('Accept-Encoding "%s" gets %s', (header, coding) => {
    // Covers the choice without a server: the higher weight wins, q=0 rules a coding out, a bare
    // star gives gzip, and null means sending the answer as it is.
    expect(acceptedCoding(header)).toBe(coding);
  });

  it('a cached list goes out compressed as the client asks, the same answer, and small answers as they are', async () => {
    const s = await buildTestServer();
    const token = await s.signIn();
    // Without an argument no accept-encoding header is sent, which yields the plain answer that
    // the compressed ones are measured against.
    const getWZ = (accept?: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/category.php?id=33',
        payload: `user_enc=${token}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(accept ? { 'accept-encoding': accept } : {}) },
      });
    const plain = await getWZ();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    // A precondition for the loop below: a list at or under the threshold would not show whether
    // compression works.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM);
    for (const [accept, coding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const r = await getWZ(accept);
      expect(r.headers['content-encoding']).toBe(coding);
      expect(r.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      // Parsed values are compared, so the test demands the same data rather than the same bytes
      // of JSON.
      expect(JSON.parse(decode(r.rawPayload).toString('utf8'))).toEqual(JSON.parse(plain.body));
    }
    const small = await s.app.inject({ method: 'POST', url: '/api/user.php?act=user_acc', payload: `user_enc=${token}`, headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br' } });
    // The client accepts br, yet this short answer stays uncompressed, so size decides as well as
    // the header.
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body)).toMatchObject({ month_aim: expect.any(Number) });
  });
});

describe('multipart bodies', () => {
  it('are read where an operation takes them and are a bad body anywhere else', async () => {
    const s = await buildTestServer();
    const token = await s.signIn();
    // The body is written by hand with boundary b. Its line breaks must be CRLF and the closing
    // line must end in two dashes, or it would be malformed and prove nothing.
    const form = (url: string) =>
      s.inject({
        method: 'POST',
        url,
        payload: `--b\r\nContent-Disposition: form-data; name="user_enc"\r\n\r\n${token}\r\n--b\r\nContent-Disposition: form-data; name="nickname"\r\n\r\n豆豆\r\n--b--\r\n`,
        headers: { 'content-type': 'multipart/form-data; boundary=b' },
      });
    for (const url of ['/api/category.php?id=33', '/api/goods.php', '/api/user.php?act=user_acc']) {
      const r = await form(url);
      // Status and body are compared as a pair, so a failure shows both at once.
      expect([r.status, r.body]).toEqual([400, { error: 400, msg: '请求格式错误' }]);
    }
    // This message comes from the operation itself, so the multipart fields were read; it asks for
    // an image because the form contains none.
    expect((await form('/api/user.php?act=avatar_upload')).body).toMatchObject({ error: 1, msg: '请选择图片' });
  });
});

describe("the page's own inline scripts", () => {
  const HASH = "'sha256-nEG8FJclAd+VuR92JTNv1fXW9nskbvzSL8YpdGQRPJE='";
  // Places script-src between two other directives, so the hashes must be picked from the right
  // one.
  const page = (scriptSrc: string) => `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src ${scriptSrc}; object-src 'none'" /><title>app</title>`;

  it.each([
    [`'self' ${HASH}`, [HASH]],
    // only hash sources are taken over: an inline allowance or an address in the page's policy is not
    [`'self' 'unsafe-inline' https://elsewhere.example ${HASH} 'sha256-not base64'`, [HASH]],
    ["'self'", []],
  ])('script-src %s gives %j', (scriptSrc, hashes) => {
    // The malformed entry contains a space and splits into two words, neither of which is a usable
    // hash, so it is dropped too.
    expect(pageScriptHashes(page(scriptSrc))).toEqual(hashes);
  });

  it('are allowed by the policy every answer carries, and nothing else inline is', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'serving-test-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    writeFileSync(join(dir, 'index.html'), page(`'self' ${HASH}`));
    const s = await buildTestServer({ APP_DIR: dir });
    // One page and one API address are enough to compare the two kinds of answer; the status does
    // not matter, just the header.
    for (const url of ['/', '/api/getWZ.php']) {
      const policy = String((await s.app.inject({ method: 'GET', url })).headers['content-security-policy']);
      // The semicolon directly after the hash is part of the check: nothing may follow it within
      // the directive.
      expect(policy).toContain(`script-src 'self' ${HASH};`);
      // Looks at the script-src directive alone, so what other directives allow does not affect
      // the result.
      expect(policy.split(';').find((d) => d.trim().startsWith('script-src'))).not.toContain('unsafe-inline');
    }
  });
});
