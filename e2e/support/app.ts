/** What the browser tests share: the service address, the phone-sized page, reading the SMS outbox. */
import { expect, test as base, type BrowserContext, type ConsoleMessage, type Page, type Request } from '@playwright/test';
import { recordConsoleLine, registerSecret } from './audit';

export const baseUrl = (): string => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: the global setup did not start the service');
  return url;
};

export const DEMO = { phone: '13800000000', password: 'demo1234' };

let phonesMade = 0;

/**
 * A fresh 11-digit phone number for a new parent, unique in the run: the worker's index (a new one for
 * every worker process of the run) and a count within the worker.
 */
export function newPhone(): string {
  phonesMade += 1;
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 1000;
  return `139${String(worker).padStart(3, '0')}${String(phonesMade).padStart(5, '0')}`;
}

/** The last SMS code the service sent to a phone (the development outbox). */
export async function smsCode(phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await fetch(`${baseUrl()}api/dev/sms-outbox?phone=${phone}`);
      if (!res.ok) return '';
      const body = (await res.json()) as { code?: string };
      code = String(body.code ?? '');
      return code;
    })
    .toMatch(/^\d{4}$/);
  registerSecret('sms-code', code);
  return code;
}

/** Opens the app at its entry page, optionally with a stored session. */
export async function openApp(page: Page, storage: Record<string, string> = {}): Promise<void> {
  if (Object.keys(storage).length) {
    await page.addInitScript((entries) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
  }
  await page.goto(baseUrl());
}

/** The requests the app itself makes (not the package's scripts, styles and pictures), from now on. */
export function recordCalls(page: Page): string[] {
  const calls: string[] = [];
  const keep = (req: Request) => {
    if (req.resourceType() !== 'fetch' && req.resourceType() !== 'xhr') return;
    const url = new URL(req.url());
    calls.push(`${req.method()} ${url.pathname}${url.search} ${req.postData() ?? ''}`.trim());
  };
  page.on('request', keep);
  return calls;
}

/** The privacy consent dialog. */
export const consent = (page: Page) => page.getByRole('dialog', { name: '个人信息保护提示' });

/** The visible page of the stack. */
export const topPage = (page: Page) => page.locator('.page-host--active');

/** A console message as the console shows it: its kind, its text and where it came from. */
function consoleLine(message: ConsoleMessage): string {
  const { url, lineNumber } = message.location();
  return `${message.type()}: ${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`;
}

/**
 * The app's record of the parent's agreement to the privacy policy (app/src/utils/consent.ts), for the
 * policy version the test build carries (the default of VITE_PRIVACY_POLICY_VERSION).
 */
export const CONSENT = { key: 'privacyConsent', record: JSON.stringify({ version: '1', at: 0 }) };

/**
 * Every context a test opens starts with the agreement stored, as on a phone where the parent agreed
 * long ago, unless the test asks for a first launch with `test.use({ firstLaunch: true })`. The record
 * is put in before the app's own scripts run, and only where none is stored.
 */
const withConsent = base.extend<{ firstLaunch: boolean; consentGiven: void }>({
  firstLaunch: [false, { option: true }],
  consentGiven: [
    async ({ browser, firstLaunch }, use) => {
      const grant = (context: BrowserContext) =>
        void context.addInitScript(({ key, record }) => {
          try {
            if (!localStorage.getItem(key)) localStorage.setItem(key, record);
          } catch {
            // a document without storage (about:blank) has nothing to start
          }
        }, CONSENT);
      if (!firstLaunch) browser.on('context', grant);
      await use();
      browser.off('context', grant);
    },
    { auto: true },
  ],
});

/**
 * The browser tests' `test`: every console message of every page, in every context a test opens, is kept
 * for the log audit (support/audit.ts).
 */
export const test = withConsent.extend<{ consoleAudit: void }>({
  consoleAudit: [
    async ({ browser }, use) => {
      const keep = (message: ConsoleMessage) => recordConsoleLine(consoleLine(message));
      const watch = (context: BrowserContext) => context.on('console', keep);
      browser.on('context', watch);
      await use();
      browser.off('context', watch);
    },
    { auto: true },
  ],
});
export { expect };
