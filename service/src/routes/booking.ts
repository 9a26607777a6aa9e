/**
 * The first-time questionnaire and the trial-lesson booking: each step records the parent's answer and
 * answers the options of the next step.
 */
import { TEACHERS } from '../db/seed-data.ts';
import type { SurveyStep } from '../repos/survey.ts';
import { pick, shuffled } from '../secrets.ts';
import { chinaTime, localInstant } from '../time.ts';
import { forUser, positiveInt, type OpTable, type UserCtx } from './dispatch.ts';

export const STYLE_NAMES = ['电脑', '平板电脑'] as const;
/** The answer to a booking of a slot whose start has passed: the trial would be spent on a class that cannot be joined. */
export const SLOT_BEGUN = { error: 1, msg: '该时段已开始，请选择其他时间' };
/** Hero names offered per "换一换". */
export const HERO_BATCH = 4;

/** Records the option the parent chose in a step when its id names one. */
function recordChoice(ctx: UserCtx, step: SurveyStep, idField: string): void {
  const { survey } = ctx.deps.repos;
  if (step === 'purpose') {
    // Several purposes, their ids joined with ",".
    const ids = (ctx.fields[idField] ?? '').split(',').map((s) => positiveInt(s));
    const chosen = ids.map((id) => (id === null ? undefined : survey.option('purpose', id)));
    if (chosen.length === 0 || chosen.some((o) => o === undefined)) return;
    const options = chosen as { option_id: number; label: string }[];
    survey.record(ctx.user.user_id, step, options.map((o) => o.label).join(','), options.map((o) => o.option_id).join(','));
    return;
  }
  const id = positiveInt(ctx.fields[idField]);
  const option = id === null ? undefined : survey.option(step, id);
  if (option) survey.record(ctx.user.user_id, step, option.label, option.option_id);
}

/** The options of a step under the field names the app reads (`age_id`/`age`, ...). */
function optionList(ctx: UserCtx, step: SurveyStep, idName: string, labelName: string) {
  return ctx.deps.repos.survey.options(step).map((o) => ({ [idName]: o.option_id, [labelName]: o.label }));
}

export const bookingActs: OpTable = {
  step_one: forUser('stepOne', (ctx) => ({ title: '为孩子领取一节免费体验课', list: optionList(ctx, 'study_teach', 'st_id', 'study_teach') })),

  step_two: forUser('stepTwo', (ctx) => {
    recordChoice(ctx, 'study_teach', 'st_id');
    return { list: optionList(ctx, 'age', 'age_id', 'age') };
  }),

  step_three: forUser('stepThree', (ctx) => {
    recordChoice(ctx, 'age', 'age_id');
    return { list: optionList(ctx, 'purpose', 'purpose_id', 'purpose') };
  }),

  step_four: forUser('stepFour', (ctx) => {
    recordChoice(ctx, 'purpose', 'purpose_id');
    return { list: optionList(ctx, 'level', 'level_id', 'level') };
  }),

  step_five: forUser('stepFive', (ctx) => {
    recordChoice(ctx, 'level', 'level_id');
    const a = ctx.deps.repos.survey.answers(ctx.user.user_id);
    return { study_age: a?.age ?? '', purpose: a?.purpose ?? '', level: a?.level ?? '' };
  }),

  time: forUser('bookCourseTime', ({ deps }) => ({ class_time: deps.repos.booking.slots().map((s) => ({ ...s, status: 0 })) })),

  /**
   * Books a day and a slot that has not begun in China's time, for a known device; answers "ok" (two
   * characters), the refusal of a slot that has begun (a record, whose length the app does not take for
   * "ok"), or 0 for what names no day, slot or device.
   */
  style: forUser('bookStudyTime', ({ deps, fields, user }) => {
    const date = (fields.date ?? '').trim();
    const btIds = (fields.bt_id ?? '').split(',').filter((s) => s.trim() !== '');
    const btId = btIds.length === 1 ? positiveInt(btIds[0]) : null;
    const style = fields.style_name ?? '';
    const slot = btId === null ? undefined : deps.repos.booking.slot(btId);
    if (localInstant(date) === null || !slot || !(STYLE_NAMES as readonly string[]).includes(style)) return 0;
    const now = chinaTime(deps.settings.now());
    if (date < now.date || (date === now.date && slot.start_time <= now.time)) return SLOT_BEGUN;
    deps.repos.booking.book(user.user_id, date, slot.bt_id, style, pick(TEACHERS).name);
    return 'ok';
  }),

  hero: forUser('bookHero', ({ deps }) => ({ hero1: deps.repos.booking.heroes('avatar').map((img_url) => ({ img_url })) })),

  rand_hero: forUser('getRandom', ({ deps }) =>
    shuffled(deps.repos.booking.heroes('name'))
      .slice(0, HERO_BATCH)
      .map((hero_2) => ({ hero_2 })),
  ),

  /** Saves the hero on the booking and marks the trial lesson booked in one write; answers 1, or 0 without a booking. */
  save_booking: forUser('savebookHero', ({ deps, fields, user }) => {
    const { booking } = deps.repos;
    const style = fields.style_name ?? '';
    const image = fields.userImage ?? '';
    const name = fields.hero_2 ?? '';
    if (!(STYLE_NAMES as readonly string[]).includes(style) || !booking.isHero('avatar', image) || !booking.isHero('name', name)) return 0;
    return booking.saveHero(user.user_id, style, image, name) ? 1 : 0;
  }),
};
