/** All repositories over one database; nothing outside this folder runs SQL. */
import type { Db } from '../db/open.ts';
import type { Settings } from '../settings.ts';
import { seconds } from '../time.ts';
import { accountDeletionRepo } from './account-deletion.ts';
import { avatarsRepo } from './avatars.ts';
import { bookingRepo } from './booking.ts';
import { readCache } from './cache.ts';
import { contentRepo } from './content.ts';
import { likesRepo } from './likes.ts';
import { messagesRepo } from './messages.ts';
import { ordersRepo } from './orders.ts';
import { passwordFailuresRepo, type FailurePolicy } from './password-failures.ts';
import { rateLimitsRepo } from './rate-limits.ts';
import { sessionsRepo } from './sessions.ts';
import { sharesRepo } from './shares.ts';
import { smsRepo } from './sms.ts';
import { surveyRepo } from './survey.ts';
import { usersRepo } from './users.ts';
import { wechatRepo } from './wechat.ts';

export interface RepoOptions {
  /** Idle time after which a session token stops working. */
  sessionIdleSeconds: number;
  passwordFailures: FailurePolicy;
  /** How often cached reads look for writes by other connections: 0 is before every turn's first read. */
  readRecheckMs: number;
}

/** The repositories' share of the settings. */
export function repoOptions(settings: Settings): RepoOptions {
  return {
    sessionIdleSeconds: settings.sessionIdleDays * 86_400,
    passwordFailures: {
      limit: settings.passwordFailuresPerPhone,
      windowMs: settings.passwordFailureWindowMinutes * 60_000,
      lockMs: settings.passwordLockMinutes * 60_000,
    },
    // the other processes of the service write all the time; anyone else (a script) now and then
    readRecheckMs: settings.workers > 1 ? 0 : 1000,
  };
}

export function createRepos(db: Db, now: () => number, options: RepoOptions) {
  const nowSeconds = () => seconds(now());
  const cache = readCache(db, { recheckMs: options.readRecheckMs });
  return {
    users: usersRepo(db, nowSeconds),
    avatars: avatarsRepo(db, nowSeconds),
    sessions: sessionsRepo(db, nowSeconds, options.sessionIdleSeconds, cache),
    passwordFailures: passwordFailuresRepo(db, options.passwordFailures),
    sms: smsRepo(db),
    content: contentRepo(db, cache),
    likes: likesRepo(db, nowSeconds),
    survey: surveyRepo(db, nowSeconds),
    booking: bookingRepo(db, nowSeconds),
    orders: ordersRepo(db, nowSeconds),
    messages: messagesRepo(db, nowSeconds),
    wechat: wechatRepo(db, nowSeconds),
    shares: sharesRepo(db, nowSeconds),
    accountDeletion: accountDeletionRepo(db, nowSeconds),
    rateLimits: rateLimitsRepo(db),
  };
}

export type Repos = ReturnType<typeof createRepos>;
