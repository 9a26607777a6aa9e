/**
 * WebKit for the browser tests: a virtual X display (Xvfb), WebKitWebDriver on a free port beside it, and
 * a W3C WebDriver session of the MiniBrowser at phone size. Nothing is downloaded: the three programs come
 * from Debian's `xvfb` and `webkit2gtk-driver` packages.
 *
 * Both programs are started in process groups of their own, so that stopping a group also ends the
 * MiniBrowser and WebKit's helper processes under it; the groups are ended when the test process exits,
 * however it exits.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { remote } from 'webdriverio';
import { freePort } from '../support/service';

/** Another browser for the driver to start; by default its own MiniBrowser, which comes with libwebkit2gtk. */
const BROWSER_BINARY = process.env.WEBKIT_BROWSER || undefined;

/** The phone's window, in CSS pixels. */
export const PHONE = { width: 390, height: 844 };

const groups = new Set<ChildProcess>();

function endGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group has ended already
  }
}

process.once('exit', () => {
  for (const child of groups) endGroup(child, 'SIGKILL');
});

function startGroup(command: string, args: string[], env: NodeJS.ProcessEnv, extraFd = false): ChildProcess {
  const child = spawn(command, args, { env, detached: true, stdio: ['ignore', 'ignore', 'pipe', ...(extraFd ? ['pipe' as const] : [])] });
  groups.add(child);
  child.once('exit', () => groups.delete(child));
  return child;
}

/** Ends a group with SIGTERM, and with SIGKILL when it has not ended within two seconds. */
async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  endGroup(child, 'SIGTERM');
  await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 2000))]);
  endGroup(child, 'SIGKILL');
}

/** What a program wrote to its standard error, for the message when it does not start. */
function keepErrors(child: ChildProcess): () => string {
  let text = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    text = (text + chunk.toString()).slice(-4000);
  });
  return () => text;
}

/** Starts Xvfb on the first free display, which it reports on a pipe of its own (`-displayfd`). */
async function startDisplay(): Promise<{ display: string; child: ChildProcess }> {
  const child = startGroup('Xvfb', ['-displayfd', '3', '-screen', '0', `${PHONE.width}x${PHONE.height}x24`, '-nolisten', 'tcp'], process.env, true);
  const errors = keepErrors(child);
  const report = child.stdio[3] as NodeJS.ReadableStream;
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Xvfb reported no display within 10 s:\n${errors()}`)), 10000);
    report.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (!text.includes('\n')) return;
      clearTimeout(timer);
      resolve(`:${text.trim()}`);
    });
    child.once('error', (err) => reject(new Error(`Xvfb did not start (apt-get install xvfb): ${err.message}`)));
    child.once('exit', (code) => reject(new Error(`Xvfb stopped at start-up (${code}):\n${errors()}`)));
  }).catch(async (err: unknown) => {
    await stopGroup(child);
    throw err;
  });
  return { display, child };
}

/** Waits until the driver answers its status request. */
async function waitForDriver(url: string, child: ChildProcess, errors: () => string): Promise<void> {
  const deadline = Date.now() + 15000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver stopped at start-up:\n${errors()}`);
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`WebKitWebDriver did not answer at ${url}:\n${errors()}`);
}

export interface RunningEngine {
  /** The driver's port on the loopback address. */
  port: number;
  stop(): Promise<void>;
}

/** Starts the display and the driver; `stop()` ends both with everything they started. */
export async function startEngine(): Promise<RunningEngine> {
  const { display, child: xvfb } = await startDisplay();
  const port = await freePort();
  // the browser's text and dates as on a phone in China; the time zone is also set on the browser itself
  const env = { ...process.env, DISPLAY: display, TZ: 'Asia/Shanghai', LANGUAGE: 'zh_CN', NO_AT_BRIDGE: '1' };
  const driver = startGroup('WebKitWebDriver', [`--port=${port}`, '--host=local'], env);
  const errors = keepErrors(driver);
  try {
    await new Promise<void>((resolve, reject) => {
      driver.once('spawn', resolve);
      driver.once('error', (err) => reject(new Error(`WebKitWebDriver did not start (apt-get install webkit2gtk-driver): ${err.message}`)));
    });
    await waitForDriver(`http://127.0.0.1:${port}`, driver, errors);
  } catch (err) {
    await stopGroup(driver);
    await stopGroup(xvfb);
    throw err;
  }
  return {
    port,
    async stop() {
      await stopGroup(driver);
      await stopGroup(xvfb);
    },
  };
}

/**
 * A new MiniBrowser with a 390×844 page and nothing stored. `--full-screen` takes the browser's own toolbar
 * away (without it the window cannot be narrower than the toolbar, 447 px, and the page is 38 px shorter).
 */
export async function openBrowser(port: number): Promise<WebdriverIO.Browser> {
  const capabilities = {
    // WebKitWebDriver speaks classic WebDriver; no BiDi socket is asked for
    'wdio:enforceWebDriverClassic': true,
    // (a browser started with arguments of its own needs `--automation` among them)
    'webkitgtk:browserOptions': { binary: BROWSER_BINARY, args: ['--automation', '--full-screen', '--time-zone=Asia/Shanghai'] },
  };
  const browser = await remote({ hostname: '127.0.0.1', port, logLevel: 'error', connectionRetryCount: 0, capabilities });
  await browser.setWindowRect(0, 0, PHONE.width, PHONE.height);
  await browser.setTimeout({ implicit: 0, pageLoad: 30000, script: 30000 });
  return browser;
}
