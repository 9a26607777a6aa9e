/**
 * Hostile HTML through the rich-text path in real Chromium. Every payload of the corpus is answered, in the
 * shape the app reads, as an article (the article screen), a lesson's description (the lesson screen) and
 * the terms (the agreement screen); the screens render it through the app's own sanitizer and rich-text view.
 * Nothing may run (no call of the page's `__xss`, no flag, no message, no dialog, no request to /xss-hit/, no
 * navigation) and the page's Content-Security-Policy may report nothing, since nothing should even try.
 */
import type { Browser, Locator, Page, Route } from '@playwright/test';
import { ARTICLE, ARTICLES, LESSONS, lessonMedia } from '../service/src/db/seed-data';
import { baseUrl, expect, openApp, test, topPage } from './support/app';
import { HOSTILE_HTML, type HostileHtml } from './support/hostile-html';
import { expectPage, openSignIn, openSignedIn, wechatParent } from './support/roads';

test.describe.configure({ mode: 'parallel' });

interface Seen {
  runs: string[];
  reports: string[];
}

/**
 * Watches a page for anything a payload does when it runs, and for the policy's violation reports, which
 * frames of the page's own origin hand up to the top window.
 */
async function watch(page: Page): Promise<{ take: () => Promise<Seen>; errors: string[] }> {
  const runs: string[] = [];
  const errors: string[] = [];
  await page.exposeFunction('__xss', (id: unknown) => runs.push(`__xss(${String(id)})`));
  await page.addInitScript(() => {
    const w = window as unknown as { __cspReports: string[]; __xssMessages: string[] };
    w.__cspReports = [];
    w.__xssMessages = [];
    const report = (line: string) => {
      try {
        (top as unknown as typeof w).__cspReports.push(line);
      } catch {
        w.__cspReports.push(line);
      }
    };
    addEventListener('securitypolicyviolation', (e) => report(`${e.violatedDirective} ${e.blockedURI} ${e.sample}`), true);
    addEventListener('message', (e) => {
      if (typeof e.data === 'string' && e.data.startsWith('xss:')) w.__xssMessages.push(e.data);
    });
  });
  page.on('dialog', (dialog) => {
    runs.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on('request', (request) => {
    if (request.url().includes('/xss-hit/')) runs.push(`request ${request.url()}`);
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && !frame.url().startsWith(baseUrl())) runs.push(`navigated to ${frame.url()}`);
  });
  page.on('popup', (popup) => runs.push(`popup ${popup.url()}`));
  page.on('pageerror', (error) => errors.push(error.message));
  return {
    errors,
    async take() {
      const inPage = await page.evaluate(() => {
        const w = window as unknown as { __cspReports: string[]; __xssMessages: string[]; __xssFlag?: unknown };
        const out = { flag: w.__xssFlag, messages: w.__xssMessages.splice(0), reports: w.__cspReports.splice(0) };
        delete w.__xssFlag;
        return out;
      });
      const flag = inPage.flag === undefined ? [] : [`window.__xssFlag=${String(inPage.flag)}`];
      return { runs: [...runs.splice(0), ...inPage.messages, ...flag], reports: inPage.reports };
    },
  };
}

/** What a reader might do with the text: move over it, and tap whatever could act without a safe address. */
async function provoke(page: Page, root: Locator): Promise<void> {
  const box = await root.boundingBox();
  if (box) {
    for (const f of [0.1, 0.5, 0.9]) await page.mouse.move(box.x + box.width / 2, Math.min(box.y + box.height * f, 800));
  }
  await root.evaluate((el) => {
    for (const node of Array.from(el.querySelectorAll('*'))) {
      for (const type of ['pointerover', 'pointerenter', 'mouseover', 'mouseenter']) node.dispatchEvent(new MouseEvent(type, { bubbles: true }));
    }
    // a link that leads to an http(s), mailto or tel address is a way out, not a script; every other one is tapped
    for (const link of Array.from(el.querySelectorAll('a, area'))) {
      const href = link instanceof SVGAElement ? link.href.baseVal : link.getAttribute('href') === null ? '' : (link as HTMLAnchorElement).href;
      let protocol: string;
      try {
        protocol = href ? new URL(href, document.baseURI).protocol : '';
      } catch {
        protocol = 'unreadable:';
      }
      if (!/^(?:https?|mailto|tel):$/.test(protocol)) link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    }
    for (const control of Array.from(el.querySelectorAll('button, input, summary, label'))) (control as HTMLElement).click();
  });
}

/** The text every payload is preceded by, so the test knows its answer is on the screen. */
const marker = (payload: HostileHtml) => `第${payload.id}段`;
const withMarker = (payload: HostileHtml) => `<p>${marker(payload)}</p>${payload.html}`;

const article = ARTICLES.find((a) => a.article_id === 116)!;
const terms = ARTICLES.find((a) => a.article_id === ARTICLE.terms)!;
const lesson = LESSONS[0]!;
const now = () => Math.floor(Date.now() / 1000);

interface Place {
  name: string;
  /** The screen the payload shows on, and the one it is opened from. */
  screen: string;
  from: string;
  /** Whether a request is the one this screen's text comes with. */
  carries: (url: URL) => boolean;
  /** The answer, in the service's own shape, with the payload as the rich text. */
  answer: (html: string, route: Route) => unknown;
  start: (page: Page) => Promise<void>;
  open: (page: Page) => Promise<void>;
}

const articleFields = (a: typeof article, content: string) => ({
  article_id: a.article_id,
  title: a.title,
  file_url: '',
  description: '',
  add_time: now() - 86400,
  cat_id: a.cat_id,
  keywords: a.keywords,
  content,
  click_count: a.click_count ?? 0,
  zan: a.zan ?? 0,
});

const PLACES: Place[] = [
  {
    name: 'article (lingjianDetail on the article screen)',
    screen: 'pages/home/production',
    from: 'pages/index/index',
    carries: (url) => url.pathname.endsWith('/api/article.php') && url.searchParams.get('id') === String(article.article_id),
    answer: (html) => [articleFields(article, html)],
    start: async (page) => openSignedIn(page, await wechatParent()),
    open: (page) => topPage(page).locator('.home__section-head').first().click(),
  },
  {
    name: 'lesson description (getVideoInfo goods_desc on the lesson screen)',
    screen: 'pages/home/detail',
    from: 'pages/index/index',
    carries: (url) => url.pathname.endsWith('/api/goods.php'),
    answer: (html, route) => {
      const asked = Number(new URLSearchParams(route.request().postData() ?? '').get('goods_id')) || lesson.goods_id;
      return { goods_id: asked, goods_name: lesson.goods_name, ...lessonMedia(asked), goods_desc: html, click_count: lesson.click_count, zan: lesson.zan };
    },
    start: async (page) => openSignedIn(page, await wechatParent()),
    open: (page) => topPage(page).locator('.home__lesson').first().click(),
  },
  {
    name: 'terms (getservicestips on the agreement screen)',
    screen: 'pages/login/services',
    from: 'pages/login/login',
    carries: (url) => url.pathname.endsWith('/api/article.php') && url.searchParams.get('id') === String(ARTICLE.terms),
    answer: (html) => [articleFields(terms, html)],
    start: (page) => openSignIn(page),
    open: (page) => topPage(page).getByText('《服务协议》').click(),
  },
];

for (const place of PLACES) {
  test(`${HOSTILE_HTML.length} hostile texts as the ${place.name}: none runs, the policy reports nothing`, async ({ page }) => {
    test.setTimeout(180_000);
    const watcher = await watch(page);
    let current = HOSTILE_HTML[0]!;
    const answered: number[] = [];
    await page.route(
      (url) => place.carries(url),
      async (route) => {
        answered.push(current.id);
        await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(place.answer(withMarker(current), route)) });
      },
    );
    await place.start(page);

    const found: string[] = [];
    for (const payload of HOSTILE_HTML) {
      current = payload;
      await place.open(page);
      await expectPage(page, place.screen);
      const text = topPage(page).locator('.rich-text');
      await expect(text).toContainText(marker(payload));
      // handlers of pictures that fail, animations and refreshes fire within a few frames
      await page.waitForTimeout(250);
      await provoke(page, text);
      await page.waitForTimeout(100);
      const seen = await watcher.take();
      for (const run of seen.runs) found.push(`#${payload.id} ${payload.name}: ran (${run})`);
      for (const report of seen.reports) found.push(`#${payload.id} ${payload.name}: policy report (${report})`);
      await topPage(page).locator('.cu-bar__back').click();
      await expectPage(page, place.from);
    }

    // every payload went through the screen's own request and rich-text view
    expect([...new Set(answered)]).toEqual(HOSTILE_HTML.map((p) => p.id));
    expect(found).toEqual([]);
    expect(watcher.errors).toEqual([]);
  });
}

/** Inserts `html` into the page as markup, past the sanitizer. */
async function insertRaw(page: Page, html: string): Promise<void> {
  await page.evaluate((markup) => {
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    document.body.append(holder);
  }, html);
}

async function rawPage(browser: Browser, bypassCSP: boolean) {
  const context = await browser.newContext({ bypassCSP });
  const page = await context.newPage();
  const watcher = await watch(page);
  await openApp(page);
  return { context, page, watcher };
}

test('the watch sees what runs: raw markup past the sanitizer is refused and reported by the policy, and runs without it', async ({ browser }) => {
  const imgOnError = HOSTILE_HTML.find((p) => p.name === 'img onerror')!;

  const guarded = await rawPage(browser, false);
  await insertRaw(guarded.page, imgOnError.html);
  await expect.poll(async () => (await guarded.watcher.take()).reports.length).toBeGreaterThan(0);
  await guarded.context.close();

  const open = await rawPage(browser, true);
  await insertRaw(open.page, imgOnError.html);
  await expect.poll(async () => (await open.watcher.take()).runs).toEqual([`__xss(${imgOnError.id})`]);

  // the corpus is live: without sanitizer and policy, each payload in a frame of its own, most of them run
  const ran = new Set<number>();
  for (const payload of HOSTILE_HTML) {
    await open.page.evaluate((html) => {
      const frame = document.createElement('iframe');
      frame.className = 'raw-probe';
      frame.srcdoc = html;
      document.body.append(frame);
    }, payload.html);
    await open.page.waitForTimeout(150);
    const seen = await open.watcher.take();
    if (seen.runs.length > 0) ran.add(payload.id);
    await open.page.evaluate(() => document.querySelectorAll('.raw-probe').forEach((f) => f.remove()));
  }
  console.log(`raw, without sanitizer or policy: ${ran.size} of ${HOSTILE_HTML.length} payloads ran on load`);
  for (const name of ['img onerror', 'svg onload', 'details open ontoggle', 'namespace confusion: svg, style and an attribute', 'noscript attribute trap']) {
    expect(ran, name).toContain(HOSTILE_HTML.find((p) => p.name === name)!.id);
  }
  await open.context.close();
});
