#!/usr/bin/env node
// `npm run bench`: the app beside its floors, in one run, printed as one table.
//
// Builds the app (the plain web build), a measurement build with a handle on the stack, and the floors of
// bench/floor: the entry screen's picture and line in plain HTML with no script (the physical floor), an
// empty Vite + Vue page with one line of text, and the same with the picture; serves each with its own
// stand-in service, so that every arm is served alike; then in Chromium at phone size (390×844, fresh
// context per run, runs of the arms interleaved, medians):
//   - entry LCP and the time until "注册登录" shows, at 4× CPU and at 4× CPU + Slow 4G, for a returning
//     parent (the privacy consent agreed before) and for a first launch (the consent dialog over the
//     entry); home's LCP on a signed-in launch;
//   - tap to next screen painted: entry → sign-in, home → lesson, home → 活动 (signed in as the demo
//     parent), with the files each tap fetched;
//   - the largest chunk not loaded by the entry page, and the entry page's own HTML, JS and CSS;
//   - Lighthouse 12 (mobile, simulated Slow 4G): performance and accessibility on the entry and on the
//     signed-in home;
//   - opening a page at depth 50 against near the bottom, and the memory per stacked page.
// The goals are those of bench/goals.json, each printed with its figure; the run exits with 1 when one is
// missed. Settings: BENCH_RUNS (15 runs per arm), BENCH_LIGHTHOUSE_RUNS (5).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, buildFloor, buildPlain } from './lib/build.mjs';
import { agreedStorage, freshPage, launchBrowser, loadEntry, median, PROFILES, timeTap } from './lib/browser.mjs';
import { lighthouseRun } from './lib/lighthouse.mjs';
import { OUT } from './lib/paths.mjs';
import { demoParent, signedInStorage, startService } from './lib/service.mjs';
import { buildStackApp, measureStack } from './navigation.mjs';

const GOALS = JSON.parse(readFileSync(new URL('./goals.json', import.meta.url), 'utf8'));
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const LH_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const note = (text) => process.stderr.write(`bench: ${text}\n`);

/**
 * One measurement in a fresh context whose storage for `arm`'s origin holds `storage` (see freshPage: every
 * arm starts alike); a run that fails (a time-out on a busy machine) is run again, twice at most.
 */
async function measured(profile, arm, storage, fn) {
  for (let attempt = 1; ; attempt += 1) {
    const session = await freshPage(browser, profile, storage, new URL(url(arm)).origin);
    try {
      return await fn(session);
    } catch (err) {
      if (attempt >= 3) throw err;
      note(`run failed (${err.message.split('\n')[0]}), once more`);
    } finally {
      await session.close();
    }
  }
}

// ---- builds and services ------------------------------------------------------------------------
note('building the app, the measurement build and the floors');
const dirs = {
  app: buildApp(join(OUT, 'app')),
  plain: buildPlain(join(OUT, 'plain')),
  floor: buildFloor(join(OUT, 'floor'), { hero: false }),
  hero: buildFloor(join(OUT, 'floor-hero'), { hero: true }),
  stack: buildStackApp(),
};
const services = Object.fromEntries(await Promise.all(Object.entries(dirs).map(async ([k, dir]) => [k, await startService({ appDir: dir })])));
// the first launch is the app's arm without the stored consent
const url = (arm) => `${services[arm === 'first' ? 'app' : arm].origin}/`;
const browser = await launchBrowser();

try {
  const agreed = await agreedStorage(browser, url('app'));
  const signedIn = { ...agreed, ...signedInStorage(await demoParent(services.app.origin)) };

  // ---- entry: LCP and "注册登录" ----------------------------------------------------------------------
  const ARMS = ['app', 'first', 'plain', 'floor', 'hero'];
  const entry = {};
  let entryFiles = [];
  for (const profile of PROFILES) {
    const runs = Object.fromEntries(ARMS.map((a) => [a, []]));
    for (let i = 0; i < RUNS; i += 1) {
      note(`entry, ${profile.label}, round ${i + 1}/${RUNS}`);
      // each round starts with another arm, so no arm always runs first
      for (const arm of [...ARMS.slice(i % ARMS.length), ...ARMS.slice(0, i % ARMS.length)]) {
        const r = await measured(profile, arm, arm === 'app' ? agreed : null, (session) => loadEntry(session, url(arm)));
        runs[arm].push(r);
        if (arm === 'app' && !entryFiles.length) entryFiles = r.files;
      }
    }
    entry[profile.key] = Object.fromEntries(
      ARMS.map((a) => [a, { lcp: median(runs[a].map((r) => r.lcp)), text: median(runs[a].map((r) => r.textShown)), lcpOf: mostCommon(runs[a].map((r) => r.lcpUrl)) }]),
    );
  }

  // ---- a signed-in launch: home -----------------------------------------------------------------
  const home = {};
  for (const profile of PROFILES) {
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) {
      note(`signed-in home, ${profile.label}, run ${i + 1}/${RUNS}`);
      runs.push(await measured(profile, 'app', signedIn, (session) => loadEntry(session, url('app'), { ready: '.home__lesson' })));
    }
    home[profile.key] = { lcp: median(runs.map((r) => r.lcp)), lcpOf: mostCommon(runs.map((r) => r.lcpUrl)) };
  }

  // ---- taps ---------------------------------------------------------------------------------------
  const TAPS = [
    { key: 'signIn', label: 'entry → sign-in', storage: agreed, start: '.page-host--active .first__button', target: '.page-host--active .first__button', ready: 'input[placeholder="请输入手机号"]' },
    { key: 'signInAtOnce', label: 'entry → sign-in, tapped as soon as it shows', storage: agreed, start: '.page-host--active .first__button', target: '.page-host--active .first__button', ready: 'input[placeholder="请输入手机号"]', atOnce: true },
    { key: 'lesson', label: 'home → lesson', storage: signedIn, start: '.page-host--active .home__lesson', target: '.page-host--active .home__lesson', ready: '.content-screen__title' },
    { key: 'activities', label: 'home → 活动', storage: signedIn, start: '.page-host--active .home__lesson', target: '.page-host--active [data-tab="component"]', ready: '.activities__card', samePage: true },
  ];
  const taps = {};
  for (const profile of PROFILES) {
    const runs = Object.fromEntries(TAPS.map((t) => [t.key, []]));
    for (let i = 0; i < RUNS; i += 1) {
      note(`taps, ${profile.label}, round ${i + 1}/${RUNS}`);
      for (const tap of TAPS) {
        const r = await measured(profile, 'app', tap.storage, async (session) => {
          await session.page.goto(url('app'));
          await session.page.locator(tap.start).first().waitFor({ timeout: 60_000 });
          // a parent looks at the screen before tapping: what it fetches once it has painted is in
          if (!tap.atOnce) await session.quiet(1000);
          return timeTap(session, tap.target, tap.ready, { samePage: tap.samePage });
        });
        runs[tap.key].push(r);
      }
    }
    taps[profile.key] = Object.fromEntries(
      TAPS.map((t) => {
        const rs = runs[t.key];
        return [t.key, { ms: median(rs.map((r) => r.ms)), files: median(rs.map((r) => r.files.length)), bytes: median(rs.map((r) => sum(r.files.map((f) => f.bytes)))), sample: rs[0].files.map((f) => f.path) }];
      }),
    );
  }

  // ---- chunks -------------------------------------------------------------------------------------
  const assets = readdirSync(join(dirs.app, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  const gz = (f) => gzipSync(readFileSync(join(dirs.app, 'assets', f)), { level: 9 }).length;
  const entrySet = new Set(entryFiles.filter((p) => p.startsWith('/assets/')).map((p) => p.slice('/assets/'.length)));
  // the page itself counts too: it holds the entry's stylesheet
  const entryBytes = sum([...entrySet].map(gz)) + gzipSync(readFileSync(join(dirs.app, 'index.html')), { level: 9 }).length;
  const later = assets.filter((f) => !entrySet.has(f)).map((f) => ({ f, bytes: gz(f) })).sort((a, b) => b.bytes - a.bytes);

  // ---- Lighthouse ---------------------------------------------------------------------------------
  const lighthouse = {};
  for (const [key, storage] of [['entry', agreed], ['home', signedIn]]) {
    const rs = [];
    for (let i = 0; i < LH_RUNS; i += 1) {
      note(`Lighthouse, ${key}, run ${i + 1}/${LH_RUNS}`);
      rs.push(await lighthouseRun(url('app'), storage));
    }
    lighthouse[key] = Object.fromEntries(['score', 'accessibility', 'lcp', 'fcp', 'tbt'].map((k) => [k, median(rs.map((r) => r[k]))]));
  }

  // ---- the stack ----------------------------------------------------------------------------------
  note('stack depth and memory');
  const stack = await measureStack(browser, services.stack.origin);

  // ---- the table ----------------------------------------------------------------------------------
  const ms = (v) => `${Math.round(v)} ms`;
  const kb = (v) => `${(v / 1024).toFixed(1)} KB`;
  const x = (a, b) => `${(a / b).toFixed(2)}×`;
  let missed = 0;
  let goals = 0;
  const verdict = (ok) => {
    goals += 1;
    if (!ok) missed += 1;
    return ok ? 'met' : 'NOT met';
  };
  const rows = [];
  for (const profile of PROFILES) {
    const e = entry[profile.key];
    const limit = GOALS.entryLcpOfPlainHtml[profile.key];
    for (const [arm, launch] of [['app', 'returning, signed out'], ['first', 'first launch, consent dialog']]) {
      rows.push([`entry LCP, ${launch}, ${profile.label}`, ms(e[arm].lcp), `${ms(e.plain.lcp)} (plain HTML), ${ms(e.floor.lcp)} (Vue), ${ms(e.hero.lcp)} (Vue + picture)`, `${x(e[arm].lcp, e.plain.lcp)} of plain HTML, ${x(e[arm].lcp, e.hero.lcp)} of Vue + picture`, `≤ ${limit}× plain HTML: ${verdict(e[arm].lcp <= limit * e.plain.lcp)}`]);
    }
    rows.push([`"注册登录" shows, ${profile.label}`, `${ms(e.app.text)} (returning), ${ms(e.first.text)} (first launch)`, `${ms(e.plain.text)} (plain HTML), ${ms(e.floor.text)} (Vue), ${ms(e.hero.text)} (Vue + picture)`, `${x(e.app.text, e.plain.text)} of plain HTML`, '']);
    rows.push([`home LCP, signed-in launch, ${profile.label}`, ms(home[profile.key].lcp), '', `${x(home[profile.key].lcp, e.app.lcp)} of the entry's`, '']);
  }
  const lh = GOALS.lighthouse;
  for (const [key, label] of [['entry', 'entry'], ['home', 'home, signed in']]) {
    const r = lighthouse[key];
    const homeLcp = key === 'home' ? `, LCP ≤ ${(lh.homeLcpMs / 1000).toFixed(1)} s` : '';
    const met = r.score >= lh.performance && r.accessibility >= lh.accessibility && (key !== 'home' || r.lcp <= lh.homeLcpMs);
    rows.push([`Lighthouse mobile, ${label}`, `performance ${r.score}, accessibility ${r.accessibility}, LCP ${(r.lcp / 1000).toFixed(2)} s`, '', '', `performance ≥ ${lh.performance}, accessibility ≥ ${lh.accessibility}${homeLcp}: ${verdict(met)}`]);
  }
  for (const profile of PROFILES) {
    const t = taps[profile.key];
    rows.push([`files fetched by the tap on "注册登录", ${profile.label}`, `${t.signIn.files} (${kb(t.signIn.bytes)}); tapped at once: ${t.signInAtOnce.files} (${kb(t.signInAtOnce.bytes)})`, '', '', `≤ ${GOALS.tapFiles}: ${verdict(t.signIn.files <= GOALS.tapFiles && t.signInAtOnce.files <= GOALS.tapFiles)}`]);
  }
  rows.push(['largest chunk after the entry', `${kb(later[0]?.bytes ?? 0)} gz (${later[0]?.f ?? 'none'})`, '', '', `≤ ${GOALS.laterChunkKb} KB gz: ${verdict((later[0]?.bytes ?? 0) <= GOALS.laterChunkKb * 1024)}`]);
  rows.push(['entry page HTML+JS+CSS', `${kb(entryBytes)} gz in ${entrySet.size + 1} files`, '', '', `≤ ${GOALS.entryKb} KB gz: ${verdict(entryBytes <= GOALS.entryKb * 1024)}`]);
  for (const tap of TAPS) {
    const cells = PROFILES.map((p) => `${ms(taps[p.key][tap.key].ms)} (${p.label}; ${taps[p.key][tap.key].files} files)`);
    rows.push([`tap to painted: ${tap.label}`, cells.join(', '), '', '', '']);
  }
  rows.push([`open a page at depth ${stack.shallow.depths} / ${stack.deep.depths}, 4× CPU`, `${stack.shallow.median.toFixed(1)} ms / ${stack.deep.median.toFixed(1)} ms`, '', x(stack.deep.median, stack.shallow.median), '']);
  rows.push(['memory per stacked page at depth 50 (sign-in screen)', `${kb(stack.perPage.heap)} JS heap, ${Math.round(stack.perPage.nodes)} DOM nodes`, '', '', '']);

  console.log(`\n${RUNS} interleaved runs per arm (medians), fresh context per run, Chromium ${browser.version()}, 390×844; Lighthouse median of ${LH_RUNS}\n`);
  console.log('| figure | app | floors | ratio | goal |');
  console.log('|---|---|---|---|---|');
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
  const shortly = (u) => u.replace(/^https?:\/\/[^/]+/, '');
  console.log('\nLCP element of the entry:', PROFILES.map((p) => `${shortly(entry[p.key].app.lcpOf)} (${p.label})`).join(', '), '; of home:', PROFILES.map((p) => `${shortly(home[p.key].lcpOf)} (${p.label})`).join(', '));
  console.log('files of one tap on "注册登录" (tapped at once, 4× CPU):', taps.cpu.signInAtOnce.sample.join(' ') || 'none');
  console.log('largest chunks after the entry:', later.slice(0, 5).map((c) => `${c.f} ${kb(c.bytes)}`).join(', '));
  for (const [key, r] of Object.entries(lighthouse)) console.log(`Lighthouse ${key}: FCP ${ms(r.fcp)}, TBT ${ms(r.tbt)}`);
  console.log(`\ngoals: ${goals - missed} of ${goals} met${missed ? `, ${missed} NOT met` : ''} (the service's getWZ goal follows in service-throughput.mjs)`);
  // a goal missed fails the run, as the budget does in bundle.mjs
  if (missed) process.exitCode = 1;
} finally {
  await browser.close();
  await Promise.all(Object.values(services).map((s) => s.stop()));
}

function sum(xs) {
  return xs.reduce((a, b) => a + b, 0);
}

function mostCommon(xs) {
  const counts = new Map();
  for (const v of xs) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
}
