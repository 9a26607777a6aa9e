/**
 * The first-time questionnaire and the trial-lesson booking: each step records the parent's answer and
 * answers the options of the next step.
 */
import { TEACHERS } from '../db/seed-data.ts';
import type { SurveyStep } from '../repos/survey.ts';
import { pick, shuffled } from '../secrets.ts';
import { localDate, localInstant } from '../time.ts';
import { forUser, positiveInt, type OpTable, type UserCtx } from './dispatch.ts';

export const STYLE_NAMES = ['电脑', '平板电脑'] as const;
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

  /** Books a day and slot from today on, for a known device; answers "ok" (two characters) or 0. */
  style: forUser('bookStudyTime', ({ deps, fields, user }) => {
    const date = (fields.date ?? '').trim();
    const btIds = (fields.bt_id ?? '').split(',').filter((s) => s.trim() !== '');
    const btId = btIds.length === 1 ? positiveInt(btIds[0]) : null;
    const style = fields.style_name ?? '';
    const day = localInstant(date);
    if (day === null || date < localDate(deps.settings.now())) return 0;
    if (btId === null || !deps.repos.booking.slot(btId) || !(STYLE_NAMES as readonly string[]).includes(style)) return 0;
    deps.repos.booking.book(user.user_id, date, btId, style, pick(TEACHERS).name);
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
