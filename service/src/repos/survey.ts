/** The learner questionnaire: its options and each parent's answers. */
import type Database from 'better-sqlite3';
import type { Db } from '../db/open.ts';

export type SurveyStep = 'study_teach' | 'age' | 'purpose' | 'level';

export interface SurveyOption {
  option_id: number;
  label: string;
}

export interface SurveyAnswers {
  study_teach: string;
  st_id: number | null;
  age: string;
  age_id: number | null;
  purpose: string;
  /**
   * Text, unlike the other three ids, which is why `record` takes its id as a string or a number.
   */
  purpose_id: string;
  level: string;
  level_id: number | null;
}

/** Which columns each step's answer fills. */
const COLUMNS: Record<SurveyStep, [string, string]> = {
  study_teach: ['study_teach', 'st_id'],
  age: ['age', 'age_id'],
  purpose: ['purpose', 'purpose_id'],
  level: ['level', 'level_id'],
};

export function surveyRepo(db: Db, nowSeconds: () => number) {
  const options = db.prepare('SELECT option_id, label FROM survey_options WHERE step = ? ORDER BY sort');
  // Matches on step as well as id, so an id that exists only under another step finds nothing.
  const option = db.prepare('SELECT option_id, label FROM survey_options WHERE step = ? AND option_id = ?');
  const answers = db.prepare(
    'SELECT study_teach, st_id, age, age_id, purpose, purpose_id, level, level_id FROM survey_answers WHERE user_id = ?',
  );
  const ensure = db.prepare('INSERT OR IGNORE INTO survey_answers (user_id, updated_at) VALUES (?, ?)');
  // One prepared statement per step, built once. For 'age' it reads UPDATE survey_answers SET age
  // = ?, age_id = ?, updated_at = ? WHERE user_id = ?, so the other steps' answers stay as they
  // are.
  const save = Object.fromEntries(
    (Object.entries(COLUMNS) as [SurveyStep, [string, string]][]).map(([step, [label, id]]) => [
      step,
      // Column names come from the fixed table above, never from a request.
      db.prepare(`UPDATE survey_answers SET ${label} = ?, ${id} = ?, updated_at = ? WHERE user_id = ?`),
    ]),
  ) as Record<SurveyStep, Database.Statement<unknown[]>>;

  return {
    options: (step: SurveyStep) => options.all(step) as SurveyOption[],
    option: (step: SurveyStep, id: number) => option.get(step, id) as SurveyOption | undefined,
    // Undefined until the parent's first answer is recorded.
    answers: (userId: number) => answers.get(userId) as SurveyAnswers | undefined,
    record: db.transaction((userId: number, step: SurveyStep, label: string, id: string | number) => {
      const now = nowSeconds();
      // Must come before the save: an UPDATE of a parent without a row would change nothing and
      // raise no error. For a later answer the insert is ignored. Both run in one transaction, so
      // a failing save leaves no blank row behind.
      ensure.run(userId, now);
      save[step].run(label, id, now, userId);
    }),
  };
}

export type SurveyRepo = ReturnType<typeof surveyRepo>;
