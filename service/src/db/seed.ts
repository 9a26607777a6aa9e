/**
 * Fills a fresh database with the sample content and the demo parent account. Runs once: a marker in
 * `meta` records that the seed is in place, so a restart keeps whatever the database holds.
 */
import type Database from 'better-sqlite3';
import { hashPasswordSync, randomDigits, randomHex } from '../secrets.ts';
import type { Settings } from '../settings.ts';
import { addDays, orderNumber, seconds } from '../time.ts';
import {
  ARTICLES,
  CATEGORIES,
  COURSES,
  DEMO_USER,
  HERO_AVATARS,
  HERO_NAMES,
  LESSONS,
  SURVEY,
  TEACHERS,
  TIME_SLOTS,
  courseImage,
  lessonMedia,
} from './seed-data.ts';

/**
 * Key of the `meta` row that marks the seed as done. Changing this text would make an already
 * seeded database look fresh, and the inserts would run against it again.
 */
const SEED_MARK = 'seeded';
/**
 * In seconds, the unit of `now`, so the two can be combined directly in the timestamps below.
 */
const DAY = 86_400;

export function seed(db: Database.Database, settings: Settings): void {
  const done = db.prepare('SELECT value FROM meta WHERE key = ?').get(SEED_MARK);
  // `get` gives undefined when no row matches and an object otherwise, so the presence of the row
  // decides and its value is never looked at.
  if (done) return;
  const now = seconds(settings.now());
  // One transaction covers every insert and the marker: if any statement throws, all of it is
  // rolled back and the next call starts over instead of finding half the content.
  db.transaction(() => {
    const cat = db.prepare(
      'INSERT INTO categories (cat_id, kind, parent_id, cat_name, cat_desc, cat_img, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    CATEGORIES.forEach((c, i) => cat.run(c.cat_id, c.kind, c.parent_id, c.cat_name, c.cat_desc ?? '', c.cat_img ?? '', i));

    const goods = db.prepare(
      `INSERT INTO goods (goods_id, kind, cat_id, goods_name, goods_brief, goods_desc, goods_thumb, goods_img, shop_price,
        text_desc, teacher_url, author, class_content, add_time, click_count, zan, sort)
       VALUES (@goods_id, @kind, @cat_id, @goods_name, @goods_brief, @goods_desc, @goods_thumb, @goods_img, @shop_price,
        @text_desc, @teacher_url, @author, @class_content, @add_time, @click_count, @zan, @sort)`,
    );
    // Lessons are dated one day apart in list order: index 0 gets 30 days before `now`, index 1
    // gets 29 days, and index 30 would get `now` itself.
    LESSONS.forEach((l, i) => {
      const media = lessonMedia(l.goods_id);
      // The statement binds by name and throws when a named parameter is missing, so the two
      // spreads must supply every column not listed here. Keys written after the spreads win over
      // theirs.
      goods.run({
        ...l,
        ...media,
        kind: 'lesson',
        goods_img: media.goods_thumb,
        shop_price: '0.00',
        text_desc: '',
        teacher_url: '',
        author: '',
        class_content: '',
        add_time: now - (30 - i) * DAY,
        sort: i,
      });
    });
    COURSES.forEach((c, i) => {
      const image = courseImage(c);
      // `c.teacher` counts from 1, so teacher 1 is `TEACHERS[0]`; a number without an entry leaves
      // `teacher_url` empty.
      const teacher = TEACHERS[c.teacher - 1];
      goods.run({
        goods_id: c.goods_id,
        kind: 'course',
        cat_id: c.cat_id,
        goods_name: c.goods_name,
        goods_brief: c.goods_brief,
        goods_desc: c.class_content,
        goods_thumb: image,
        goods_img: image,
        shop_price: c.shop_price,
        text_desc: c.text_desc,
        teacher_url: teacher?.img ?? '',
        author: c.author,
        class_content: c.class_content,
        add_time: now - c.days_ago * DAY,
        click_count: 0,
        zan: 0,
        sort: i,
      });
    });

    const article = db.prepare(
      `INSERT INTO articles (article_id, cat_id, title, keywords, description, content, file_url, add_time, click_count, zan, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    ARTICLES.forEach((a, i) =>
      article.run(a.article_id, a.cat_id, a.title, a.keywords ?? '', a.description ?? '', a.content, a.file_url ?? '', now - a.days_ago * DAY, a.click_count ?? 0, a.zan ?? 0, i),
    );

    const option = db.prepare('INSERT INTO survey_options (step, option_id, label, sort) VALUES (?, ?, ?, ?)');
    // Option ids restart at 1 for each step while `sort` starts at 0: a step's first label is
    // option 1 with sort 0. The demo answers refer to these ids.
    for (const [step, labels] of Object.entries(SURVEY)) labels.forEach((label, i) => option.run(step, i + 1, label, i));

    const slot = db.prepare('INSERT INTO time_slots (bt_id, start_time, end_time, sort) VALUES (?, ?, ?, ?)');
    TIME_SLOTS.forEach(([start, end], i) => slot.run(i + 1, start, end, i));

    const hero = db.prepare('INSERT INTO heroes (kind, value) VALUES (?, ?)');
    HERO_AVATARS.forEach((url) => hero.run('avatar', url));
    HERO_NAMES.forEach((name) => hero.run('name', name));

    // Has to follow the survey options, because the demo account's answers read their labels back
    // from that table.
    if (settings.demoAccount) seedDemoUser(db, settings, now);
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(SEED_MARK, String(now));
  })();
}

/** The demo parent: signed up, questionnaire answered, trial lesson booked for tomorrow, one course bought. */
function seedDemoUser(db: Database.Database, settings: Settings, now: number): void {
  const d = DEMO_USER;
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO users (phone, user_name, password_hash, nickname, image, user_type, is_booking, month_aim, month_study, total_study, created_at)
       VALUES (?, ?, ?, ?, ?, 'phone', '1', ?, ?, ?, ?)`,
    )
    .run(settings.demoPhone, settings.demoPhone, hashPasswordSync(settings.demoPassword), d.nickname, d.image, d.month_aim, d.month_study, d.total_study, now - 60 * DAY);
  // better-sqlite3 types the row id as number or bigint; the rows below use it as a plain number.
  const userId = Number(lastInsertRowid);

  // Sees the options inserted earlier in the still open transaction. An id without an option makes
  // `get` return undefined, so reading `label` throws and the whole seed is rolled back.
  const label = (step: string, id: number) =>
    (db.prepare('SELECT label FROM survey_options WHERE step = ? AND option_id = ?').get(step, id) as { label: string }).label;
  // Purposes may be several: labels and ids are stored as comma-joined lists in the same order, so
  // ids 1 and 3 become `1,3` beside their two labels.
  db.prepare(
    `INSERT INTO survey_answers (user_id, study_teach, st_id, age, age_id, purpose, purpose_id, level, level_id, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    label('study_teach', d.survey.st),
    d.survey.st,
    label('age', d.survey.age),
    d.survey.age,
    d.survey.purposes.map((p) => label('purpose', p)).join(','),
    d.survey.purposes.join(','),
    label('level', d.survey.level),
    d.survey.level,
    now - 59 * DAY,
  );

  // Slot 2 is the second entry of `TIME_SLOTS`, since slot ids were given from 1.
  db.prepare(
    `INSERT INTO bookings (user_id, class_date, bt_id, style_name, hero_image, hero_name, teacher, created_at)
     VALUES (?, ?, 2, '电脑', ?, ?, ?, ?)`,
  ).run(userId, addDays(settings.now(), 1), HERO_AVATARS[0], HERO_NAMES[1], TEACHERS[0]?.name ?? '', now - 59 * DAY);

  const order = db.prepare(
    `INSERT INTO orders (order_sn, user_id, goods_id, goods_name, goods_img, total_fee, class_content, prepay_id, status, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'paid', ?, ?)`,
  );
  // Payment times are built from local calendar parts. Subtracting days may give a day below 1,
  // which `Date` carries into the previous month: on 3 May, 5 days ago is day -2, which is 28
  // April.
  const today = new Date(settings.now());
  // The index spreads minutes and seconds: order 0 is paid at 00:00 past its hour, order 1 at
  // 17:23, order 4 at 08:32 (68 and 92 modulo 60).
  d.orders.forEach((o, i) => {
    const course = COURSES.find((c) => c.goods_id === o.goods_id);
    // An order for an unknown course is skipped without failing the seed.
    if (!course) return;
    // paid on that local day at that hour, a few minutes past it
    const paidAt = seconds(new Date(today.getFullYear(), today.getMonth(), today.getDate() - o.days_ago, o.hour, (i * 17) % 60, (i * 23) % 60).getTime());
    // The order keeps its own copy of the course's name, picture, price and content. `orderNumber`
    // is given milliseconds, hence the factor 1000, while the stored times stay in seconds, with
    // creation one minute before payment.
    order.run(
      orderNumber(paidAt * 1000, randomDigits(6)),
      userId,
      course.goods_id,
      o.name || course.goods_name,
      courseImage(course),
      course.shop_price,
      course.class_content,
      `sbx_${randomHex(12)}`,
      paidAt - 60,
      paidAt,
    );
  });

  const message = db.prepare(
    `INSERT INTO messages (user_id, msg_title, teacher, content, created_at, reply_content, reply_img, reply_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const t of d.threads) {
    const at = now - t.days_ago * DAY;
    // The reply is dated three hours (10,800 seconds) after the message.
    message.run(userId, t.title, t.teacher, t.content, at, t.reply, TEACHERS[t.teacher_no]?.img ?? '', at + 3 * 3600);
  }
}
