/** All repositories over one database; nothing outside this folder runs SQL. */
import type { Db } from '../db/open.ts';
import { seconds } from '../time.ts';
import { bookingRepo } from './booking.ts';
import { contentRepo } from './content.ts';
import { likesRepo } from './likes.ts';
import { messagesRepo } from './messages.ts';
import { ordersRepo } from './orders.ts';
import { sessionsRepo } from './sessions.ts';
import { sharesRepo } from './shares.ts';
import { smsRepo } from './sms.ts';
import { surveyRepo } from './survey.ts';
import { usersRepo } from './users.ts';
import { wechatRepo } from './wechat.ts';

export function createRepos(db: Db, now: () => number) {
  const nowSeconds = () => seconds(now());
  return {
    users: usersRepo(db, nowSeconds),
    sessions: sessionsRepo(db, nowSeconds),
    sms: smsRepo(db),
    content: contentRepo(db),
    likes: likesRepo(db, nowSeconds),
    survey: surveyRepo(db, nowSeconds),
    booking: bookingRepo(db, nowSeconds),
    orders: ordersRepo(db, nowSeconds),
    messages: messagesRepo(db, nowSeconds),
    wechat: wechatRepo(db, nowSeconds),
    shares: sharesRepo(db, nowSeconds),
  };
}

export type Repos = ReturnType<typeof createRepos>;
