/**
 * Arbitrary service answers for the screen property tests: bodies in the shape an operation declares
 * with every field optional and of any kind, bodies of the wrong kind altogether, empty and huge texts,
 * deep records, statuses 200/401/500, failures and requests that never answer.
 *
 * The shapes are read from the catalogue itself: each operation's reader is probed with records and
 * lists that note which fields it reads, so a field added to the catalogue is answered here too.
 */
import fc from 'fast-check';
import { readBody, OPERATION_PATHS } from '@/utils/api';
import { RequestFailure } from '@/platform';

/** Words that only reach a screen when code turned a missing or broken value into text. */
export const LEAKED_WORDS = ['undefined', 'null', 'NaN', '[object Object]', 'Infinity', 'Invalid Date'] as const;

// Generated texts never hold a letter that each of these words has, so that no two texts side by side
// can spell one by chance: a leaked word on a screen is always the app's own.
const withoutLeakLetters = (s: string) => s.replace(/[uNI[]/g, '');

type Shape = { kind: 'leaf' } | { kind: 'record'; fields: Record<string, Shape> } | { kind: 'list'; item: Shape };

/** What a reader does with a value put where `feed` puts it: reads its fields, reads it as a list, or neither. */
function discover(feed: (value: unknown) => void, depth = 0): Shape {
  if (depth > 6) return { kind: 'leaf' };
  const read = new Set<string>();
  feed(
    new Proxy({}, {
      get: (_target, key) => {
        if (typeof key === 'string') read.add(key);
        return undefined;
      },
    }),
  );
  if (read.size > 0) {
    const fields: Record<string, Shape> = {};
    for (const key of read) {
      fields[key] = discover((value) => feed(new Proxy({}, { get: (_target, k) => (k === key ? value : undefined) })), depth + 1);
    }
    return { kind: 'record', fields };
  }
  let listRead = false;
  feed([new Proxy({}, { get: () => ((listRead = true), undefined) })]);
  if (listRead) return { kind: 'list', item: discover((value) => feed([value]), depth + 1) };
  return { kind: 'leaf' };
}

const SHAPES = new Map<string, Shape>(
  (Object.keys(OPERATION_PATHS) as Array<keyof typeof OPERATION_PATHS>).map((name) => [OPERATION_PATHS[name], discover((value) => readBody(name, value))]),
);

function fieldNames(shape: Shape, into: Set<string>): Set<string> {
  if (shape.kind === 'record') for (const [key, inner] of Object.entries(shape.fields)) fieldNames(inner, into.add(key));
  if (shape.kind === 'list') fieldNames(shape.item, into);
  return into;
}

/** Field names records are made of: the catalogue's, and those of the bodies screens read as they came. */
const FIELD_NAMES = [
  ...[...SHAPES.values()].reduce((names, shape) => fieldNames(shape, names), new Set<string>()),
  'user_enc', 'user_id', 'user_name', 'nickname', 'image', 'user_type', 'is_booking', 'headimgurl', 'code',
  'appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign', 'status', 'note', 'url',
];

/** The declared shape of the operation a request path belongs to, if any. */
function shapeOf(path: string): Shape | undefined {
  const exact = SHAPES.get(path);
  if (exact) return exact;
  for (const [opPath, shape] of SHAPES) if (opPath.endsWith('=') && path.startsWith(opPath)) return shape;
  return undefined;
}

// Huge texts are drawn as short marks, so that a counterexample prints short; they are put in when the
// body is sent.
const HUGE_TEXTS: Readonly<Record<string, string>> = {
  '⟪24000 字⟫': withoutLeakLetters('零件搭建课程'.repeat(4000)),
  '⟪HTML 300 段⟫': `<p>${'<b>齿轮</b>与<i>连杆</i>'.repeat(100)}</p>`,
};

const oddText = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.constantFrom(
      ...['', ' ', '\n\t ', '0', '1', '-1', '2', '00', '1.5', '1e309', '-0', '0x1f', '１２', 'abc', 'no_register', 'TRUE'],
      ...['%', '%E5%', '&a=1?#b', '../x', '<b>粗体</b>', 'media/a.png', 'https://x.test/a.jpg', 'javascript:alert(1)'],
      // times and dates, real and impossible
      ...['2026-03-03 10:00-11:00', '2026-02-30 25:61', '0000-00-00 00:00', '9999-12-31 23:59-00:00', '2026-3-3 9:05'],
      ...['1700000000', '99999999999999', '-1700000000', '1e20', '8.64e12'],
    ),
  },
  { weight: 3, arbitrary: fc.string({ unit: 'grapheme', maxLength: 30 }).map(withoutLeakLetters) },
  { weight: 1, arbitrary: fc.constantFrom(...Object.keys(HUGE_TEXTS)) },
);

const oddNumber = fc.oneof(
  fc.constantFrom(0, 1, -1, 2, -0, 0.5, 1e21, 2 ** 53, -1e300, 1700000000),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/** Records and lists nested a thousand levels deep (printed short in a counterexample). */
const DEEP = (() => {
  let value: unknown = '底';
  for (let i = 0; i < 1000; i += 1) value = i % 2 ? { data: value } : [value];
  return Object.assign(value as object, { [fc.toStringMethod]: () => '/* 1000 levels of { data: [ … ] } */' });
})();

const scalar = fc.oneof({ weight: 5, arbitrary: oddText }, { weight: 2, arbitrary: oddNumber }, fc.boolean(), fc.constant(null));

const fieldName = fc.oneof({ weight: 5, arbitrary: fc.constantFrom(...FIELD_NAMES) }, fc.string({ maxLength: 8 }));

const { tree } = fc.letrec<{ tree: unknown; list: unknown[]; rec: Record<string, unknown> }>((tie) => ({
  tree: fc.oneof({ depthSize: 'small', maxDepth: 4 }, scalar, tie('list'), tie('rec'), fc.constant({}), fc.constant([])),
  list: fc.array(tie('tree'), { maxLength: 4 }),
  rec: fc.dictionary(fieldName, tie('tree'), { maxKeys: 6 }),
}));

/** Any JSON value, its records made mostly of the catalogue's field names; now and then a very deep one. */
const anyJson = fc.oneof({ weight: 12, arbitrary: tree }, { weight: 1, arbitrary: fc.constant(DEEP) });

/** A value in the shape, each part sometimes missing or of another kind. */
function shaped(shape: Shape): fc.Arbitrary<unknown> {
  if (shape.kind === 'leaf') return fc.oneof({ weight: 6, arbitrary: scalar }, { weight: 1, arbitrary: anyJson });
  if (shape.kind === 'list') {
    const item = fc.oneof({ weight: 5, arbitrary: shaped(shape.item) }, { weight: 1, arbitrary: anyJson });
    return fc.oneof({ weight: 6, arbitrary: fc.array(item, { maxLength: 5 }) }, { weight: 1, arbitrary: anyJson });
  }
  const fields: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, inner] of Object.entries(shape.fields)) fields[key] = shaped(inner);
  return fc.oneof({ weight: 6, arbitrary: fc.record(fields, { requiredKeys: [] }) }, { weight: 1, arbitrary: anyJson });
}

/** The user record that sign-in answers carry, field by field. */
const USER_RECORD: Shape = {
  kind: 'record',
  fields: Object.fromEntries(['user_enc', 'user_id', 'user_name', 'nickname', 'image', 'user_type', 'is_booking'].map((key) => [key, { kind: 'leaf' }])),
};

/**
 * A body for a request to `path`: mostly in its operation's declared shape; for an operation whose body
 * is read as it came, mostly something like the user record that sign-in answers carry.
 */
function bodyFor(path: string): fc.Arbitrary<unknown> {
  const shape = shapeOf(path);
  const declared = shape && shape.kind !== 'leaf' ? shape : USER_RECORD;
  return fc.oneof({ weight: 3, arbitrary: shaped(declared) }, { weight: 2, arbitrary: anyJson });
}

/** An answer text as sent: the huge texts in place of their marks. */
export function sentText(text: string): string {
  return Object.entries(HUGE_TEXTS).reduce((out, [mark, huge]) => out.split(mark).join(huge), text);
}

/** A body as it comes out of the JSON text sent. */
export function asSent(body: unknown): unknown {
  return JSON.parse(sentText(JSON.stringify(body) ?? 'null'));
}

export type Plan =
  | { kind: 'answer'; statusCode: number; data: unknown; delay: number }
  | { kind: 'fails'; error: Error; delay: number }
  | { kind: 'hangs' };

const delay = fc.constantFrom(0, 0, 0, 5, 800, 2500);

const plans = new Map<string, fc.Arbitrary<Plan>>();

/** What the service does with one request to `path`. */
export function planFor(path: string): fc.Arbitrary<Plan> {
  let plan = plans.get(path);
  if (plan) return plan;
  plan = fc.oneof(
    {
      weight: 8,
      arbitrary: fc.record({
        kind: fc.constant('answer' as const),
        statusCode: fc.constantFrom(200, 200, 200, 200, 401, 500),
        data: bodyFor(path),
        delay,
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('fails' as const),
        error: fc.constantFrom(new RequestFailure('network', 'Failed to fetch'), new RequestFailure('timeout', 'timeout')),
        delay,
      }),
    },
    { weight: 1, arbitrary: fc.constant({ kind: 'hangs' as const }) },
  );
  plans.set(path, plan);
  return plan;
}

/** An upload's answer text: JSON of a record, or any text. */
export const uploadText = fc.oneof(anyJson.map((value) => JSON.stringify(value) ?? ''), oddText);

