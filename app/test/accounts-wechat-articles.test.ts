/*
 * Drives the WeChat sign-in, agreement and waiting pages inside a booted app and checks what
 * reaches the network, the screen and the storage. A test scripts the answers and the provider
 * state, taps by visible text or CSS selector, then reads the request log, toasts, page stack and
 * stored values. Answers have to be scripted before the tap or page opening that sends the
 * request. Sign-in runs from platform login through the profile request to the service request,
 * and the tables break that chain at different links to show which breaks stop it.
 */
import { describe, expect, it } from 'vitest';
import { boot, type Harness } from './harness';

const PROFILE = 'http://wechat.test/sns/userinfo';
const WX_LOGIN = 'user.php?act=get_wx_login';
const TERMS = 'article.php?id=207';
const PRIVACY = 'article.php?id=208';

/**
 * Empties the request log in place once the page is open, so that requests from the boot and the
 * opening do not count and index 0 is the first one sent by the tap that follows. The storage goes
 * to the boot, ahead of the page.
 */
async function openScreen(url: string, storage?: Record<string, unknown>): Promise<Harness> {
  const h = await boot({ storage });
  await h.open(url);
  h.platform.requests.length = 0;
  return h;
}

describe('WeChat sign-in screen', () => {
  it('shows the request and both buttons', async () => {
    const h = await openScreen('/pages/login/wx');
    expect(h.text()).toContain('brixo 申请使用');
    expect(h.text()).toContain('你的微信头像、昵称、地区和性别信息');
    expect(h.text()).toContain('授权登录');
    expect(h.text()).toContain('拒绝');
  });

  it('signs in through WeChat and the service, and routes at once', async () => {
    // The stored token is there to be traced: 'OLD' has to turn up as user_enc in the service
    // request and be absent from the profile request, whose fields are compared exactly.
    const h = await openScreen('/pages/login/wx', { userInfo: { user_enc: 'OLD' } });
    h.platform.oauthResult = { access_token: 'AT-1', openid: 'OID-1', unionid: 'UID-1' };
    h.reply(PROFILE, { data: { headimgurl: 'https://img.test/a.png', nickname: '小明妈妈', sex: 2 } });
    h.reply(WX_LOGIN, { data: { user_enc: 'WX-T', user_type: 'wx', is_booking: '0' } });
    await h.tap('授权登录');
    const profile = h.requests(PROFILE)[0]!;
    expect(profile.method).toBe('GET');
    // the service's token never goes to the WeChat host
    expect(profile.fields).toEqual({ access_token: 'AT-1', openid: 'OID-1' });
    expect(h.requests(WX_LOGIN)[0]!.fields).toEqual({
      unionid: 'UID-1',
      image: 'https://img.test/a.png',
      nickname: '小明妈妈',
      access_token: 'AT-1',
      openid: 'OID-1',
      user_enc: 'OLD',
    });
    expect(h.toastTitles()).toEqual(['登录成功']);
    expect(h.stack().at(-1)).toBe('pages/login/begin');
    expect(h.platform.memory.get('logined')).toBe('1');
    expect(h.logs.map((l) => l.text).join('\n')).not.toMatch(/AT-1|WX-T/);
  });

  // Number 0 here and the string '0' in the test above both lead to the begin page; '2' and a
  // missing is_booking lead to the index page, so absence is not read as 0.
  it.each([
    [{ user_enc: 'T', is_booking: 0 }, 'pages/login/begin'],
    [{ user_enc: 'T', is_booking: '2' }, 'pages/index/index'],
    [{ user_enc: 'T' }, 'pages/index/index'],
  ])('routes the record %j to %s without delay', async (record, target) => {
    const h = await openScreen('/pages/login/wx');
    h.reply(WX_LOGIN, { data: record });
    await h.tap('授权登录');
    expect(h.stack().at(-1)).toBe(target);
  });

  // An answer without a usable profile does not stop the sign-in, whereas a profile request that
  // fails outright does, as the next table shows.
  it.each([
    ['an error answer of the WeChat endpoint', { data: { errcode: 40001, errmsg: 'invalid credential' } }],
    ['a body that is not JSON', { data: 'Bad Gateway', statusCode: 502 }],
  ])('with %s as the profile still asks the service, with empty avatar and nickname', async (_name, reply) => {
    const h = await openScreen('/pages/login/wx');
    h.reply(PROFILE, reply);
    await h.tap('授权登录');
    expect(h.requests(WX_LOGIN)[0]!.fields).toMatchObject({ image: '', nickname: '', unionid: 'UNIONID' });
  });

  // The last column lists the expected toast titles: the two provider cases end silently, while a
  // failed platform login and a failed profile request share one title.
  it.each([
    ['no WeChat provider on the phone', (h: Harness) => void (h.platform.providers = ['qq']), []],
    ['the provider list cannot be had', (h: Harness) => void (h.platform.providers = new Error('getProvider:fail')), []],
    ['the platform sign-in fails', (h: Harness) => void (h.platform.oauthResult = new Error('login:fail cancel')), ['微信登录失败']],
    ['the profile request fails', (h: Harness) => h.reply(PROFILE, new Error('timeout')), ['微信登录失败']],
  ])('%s: kit toasts %j and the service is not asked', async (_name, arrange, toasts) => {
    const h = await openScreen('/pages/login/wx');
    arrange(h);
    await h.tap('授权登录');
    expect(h.requests(WX_LOGIN)).toEqual([]);
    // Comparing whole toast records checks kind, icon and duration along with the title, and an
    // empty list proves that no toast was shown.
    expect(h.platform.toasts).toEqual(toasts.map((title) => ({ kind: 'kit', title, icon: 'warning', duration: 2000 })));
    expect(h.stack().at(-1)).toBe('pages/login/wx');
  });

  // The 401 row carries a token and is still ignored, so the status counts as well as the body.
  it.each([
    ['another status', { statusCode: 401, data: { user_enc: 'T' } }],
    ['a text body', { statusCode: 200, data: 'fail' }],
    ['a record without a token', { statusCode: 200, data: {} }],
  ])('a service answer with %s does nothing', async (_name, reply) => {
    const h = await openScreen('/pages/login/wx');
    h.reply(WX_LOGIN, reply);
    await h.tap('授权登录');
    expect(h.toastTitles()).toEqual([]);
    expect(h.platform.memory.has('logined')).toBe(false);
    expect(h.stack().at(-1)).toBe('pages/login/wx');
  });

  it('"拒绝" opens a new sign-in screen', async () => {
    const h = await boot();
    await h.tap('注册登录');
    await h.tap('.login__wx');
    await h.tap('拒绝');
    // Refusing pushes a second login page instead of going back, hence the repeated
    // pages/login/login in a stack of four.
    expect(h.stack()).toEqual(['pages/index/first', 'pages/login/login', 'pages/login/wx', 'pages/login/login']);
  });
});

describe('agreement screen', () => {
  it.each([
    ['1', '服务协议', TERMS],
    ['2', '隐私政策', PRIVACY],
  ])('index %s shows "%s" before the article arrives and asks for it', async (index, title, path) => {
    const h = await boot();
    // The held-back answer is set up before the page opens. The title is then checked while the
    // one request is still waiting, which shows that it does not come from the article.
    const article = h.defer(path);
    await h.open(`/pages/login/services?index=${index}`);
    expect(h.find('.cu-bar__content')!.textContent?.trim()).toBe(title);
    expect(article.waiting).toHaveLength(1);
    await article.resolve({ data: [{ content: '<p>第一条</p>' }] });
    expect(h.find('.rich-text')!.textContent).toBe('第一条');
  });

  it.each([['3'], ['0'], ['abc'], [undefined]])('index %j shows "服务协议" over an empty body and asks nothing', async (index) => {
    const h = await boot();
    // Requests sent by the boot are dropped here because requests() without a path, used below,
    // covers the whole log.
    h.platform.requests.length = 0;
    await h.open(index === undefined ? '/pages/login/services' : `/pages/login/services?index=${index}`);
    expect(h.find('.cu-bar__content')!.textContent?.trim()).toBe('服务协议');
    expect(h.requests()).toEqual([]);
    expect(h.find('.rich-text')).toBeNull();
  });

  // The 500 row holds a well-formed record that is left out because of its status; the third row
  // has a bare text where a record with content belongs.
  it.each([
    ['another status', { statusCode: 500, data: [{ content: '<p>x</p>' }] }],
    ['an empty list', { data: [] }],
    ['a list without records', { data: ['<p>x</p>'] }],
    ['a body that is not JSON', { data: '<html>' }],
  ])('leaves the body empty on %s', async (_name, reply) => {
    const h = await boot();
    h.reply(PRIVACY, reply);
    await h.open('/pages/login/services?index=2');
    expect(h.find('.cu-bar__content')!.textContent?.trim()).toBe('隐私政策');
    expect(h.find('.rich-text')).toBeNull();
    expect(h.find('.services__body')).toBeNull();
  });

  it('shows the article formatted and strips what could run', async () => {
    const h = await boot();
    h.reply(TERMS, {
      data: [
        {
          content:
            '<p>欢迎<strong>家长</strong>使用<br>本应用</p><p><em>请仔细阅读</em></p>' +
            '<img src="x.png" onerror="alert(1)"><script>alert(2)</script>' +
            '<a href="javascript:alert(3)">链接</a><a href="https://example.test/p">外链</a><span onclick="alert(4)">条款</span>',
        },
      ],
    });
    await h.open('/pages/login/services?index=1');
    const body = h.find('.rich-text')!;
    expect(body.querySelectorAll('p')).toHaveLength(2);
    expect(body.querySelector('strong')!.textContent).toBe('家长');
    expect(body.querySelector('em')!.textContent).toBe('请仔细阅读');
    expect(body.querySelector('br')).not.toBeNull();
    expect(body.querySelector('script')).toBeNull();
    // Matching alert as well catches script source left behind as plain text, which the absence of
    // a script element would not reveal.
    expect(body.innerHTML).not.toMatch(/onerror|onclick|javascript:|alert/);
    expect(body.querySelector('img')!.getAttribute('src')).toBe('http://service.test/api/x.png');
    const links = body.querySelectorAll('a');
    // The javascript: link keeps its element and loses its href, so the https link is still found
    // at index 1.
    expect(links[0]!.hasAttribute('href')).toBe(false);
    expect(links[1]!.getAttribute('href')).toBe('https://example.test/p');
    expect(body.textContent).toContain('条款');
  });
});

describe('waiting screen', () => {
  it('shows "敬请期待" as its title and its empty state', async () => {
    const h = await boot();
    await h.open('/pages/login/wait');
    expect(h.find('.cu-bar__content')!.textContent?.trim()).toBe('敬请期待');
    expect(h.find('.van-empty__description')!.textContent?.trim()).toBe('敬请期待');
    await h.tap('.cu-bar__back');
    expect(h.stack()).toEqual(['pages/index/first']);
  });
});
