/** All repositories over one database; nothing outside this folder runs SQL. */
import type { Db } from '../db/open.ts';
import type { Settings } from '../settings.ts';
import { seconds } from '../time.ts';
import { accountDeletionRepo } from './account-deletion.ts';
import { bookingRepo } from './booking.ts';
import { contentRepo } from './content.ts';
import { likesRepo } from './likes.ts';
import { messagesRepo } from './messages.ts';
import { ordersRepo } from './orders.ts';
import { passwordFailuresRepo, type FailurePolicy } from './password-failures.ts';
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
  };
}

export function createRepos(db: Db, now: () => number, options: RepoOptions) {
  const nowSeconds = () => seconds(now());
  return {
    users: usersRepo(db, nowSeconds),
    sessions: sessionsRepo(db, nowSeconds, options.sessionIdleSeconds),
    passwordFailures: passwordFailuresRepo(db, options.passwordFailures),
    sms: smsRepo(db),
    content: contentRepo(db),
    likes: likesRepo(db, nowSeconds),
    survey: surveyRepo(db, nowSeconds),
    booking: bookingRepo(db, nowSeconds),
    orders: ordersRepo(db, nowSeconds),
    messages: messagesRepo(db, nowSeconds),
    wechat: wechatRepo(db, nowSeconds),
    shares: sharesRepo(db, nowSeconds),
    accountDeletion: accountDeletionRepo(db, nowSeconds),
  };
}

export type Repos = ReturnType<typeof createRepos>;
