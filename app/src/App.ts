/**
 * The application object: its launch steps (log line, update check, status bar, palette) and its show
 * and hide events.
 */
import { config } from '@/config';
import { platform } from '@/platform';
import { customBarHeight, globals, PALETTE } from '@/globals';
import { isRecord, text } from '@/utils/answer';
import { logger } from '@/platform/log';
import { isWebAddress } from '@/platform/web-address';
import { outsideRequest } from '@/utils/request';

const log = logger('App');

/** Asks the update endpoint; offers the update when it answers status 1 (the number). */
export async function checkForUpdate(): Promise<void> {
  const p = platform();
  let answer;
  try {
    answer = await outsideRequest(config.updateCheckUrl, 'GET', { appid: config.appId, version: config.versionName });
  } catch {
    return;
  }
  if (answer.statusCode !== 200 || !isRecord(answer.data) || answer.data.status !== 1) return;
  const { note, url } = answer.data;
  const confirmed = await p.confirm({ title: '更新提示', content: text(note) });
  if (!confirmed) return;
  if (isWebAddress(url)) p.openUrl(url);
  else log.warn('update address refused: not http(s)');
}

/** Measures the status bar for the screens' own navigation bars. */
export async function measureStatusBar(): Promise<void> {
  try {
    const info = await platform().systemInfo();
    const height = Number(info.statusBarHeight);
    // an answer without a usable height leaves both values unset, like a failed query
    if (info.statusBarHeight === null || info.statusBarHeight === undefined || !Number.isFinite(height)) return;
    globals.StatusBar = height;
    globals.CustomBar = customBarHeight(height, info.platform);
  } catch {
    // without an answer StatusBar and CustomBar stay without value
  }
}

export function onLaunch(): void {
  log.info(`${config.appId} ${config.versionName}`);
  void checkForUpdate();
  void measureStatusBar();
  globals.ColorList = PALETTE.map((entry) => ({ ...entry }));
}

export function onShow(): void {
  log.info('App Show');
}

export function onHide(): void {
  log.info('App Hide');
}

export default { onLaunch, onShow, onHide };
