/**
 * The endpoint catalogue: one operation per service endpoint. Each hands its fields, its fixed path and
 * method to `globalRequest` in form mode and returns the result unchanged.
 */
import { globalRequest, FORM_MODE, type Answer, type Fields } from './request';
import { isNumber, raw, record, records, text, texts, type Reader } from './answer';
import { keepAnswer, keptAccount, keptAnswer, keptTakers } from './kept-answers';

/**
 * An answer with its body read into the shape the operation declares (`data` stays the body as sent).
 * `keptAt` is set on an answer kept from an earlier request, shown in place of one that got none: the
 * time (milliseconds) the service gave it. Nothing is sent on the strength of such an answer.
 */
export type Reply<T> = Answer & { readonly body: T; readonly keptAt?: number };

type Operation<T> = (fields?: Fields) => Promise<Reply<T>>;

interface Entry<T> {
  path: string;
  answer: Reader<T>;
}

const op = <T>(path: string, answer: Reader<T>): Entry<T> => ({ path, answer });

const article = texts('article_id', 'title', 'content', 'add_time', 'keywords', 'click_count', 'zan');
const commentSide = record(texts('img', 'name', 'date', 'content'));

/**
 * Every POST operation: its path relative to the service base URL, and the answer fields that screens
 * read. `raw` answers are compared by value (bare numbers, keyword texts, user records).
 */
const CATALOGUE = {
  // accounts and sign-in
  checkRegistered: op('user.php?act=is_registered', raw),
  sendMsg: op('send_sms.php?act=send_sms', raw),
  login: op('user.php?act=act_login', raw),
  msgLogin: op('user.php?act=ajax_login', raw),
  register: op('user.php?act=act_register', raw),
  findWD: op('user.php?act=reset_new_password', raw),
  wxloginThred: op('user.php?act=get_wx_login', raw),
  getservicestips: op('article.php?id=207', records(texts('content'))),
  getyinsitips: op('article.php?id=208', records(texts('content'))),
  // my account
  userAcc: op('user.php?act=user_acc', record(texts('month_aim', 'month_study', 'total_study'))),
  bookingclass: op('user.php?act=user_bookingclass', record(texts('next_name', 'next_time', 'next_brief', 'minute'))),
  logout: op('user.php?act=logout', raw),
  bindPhone: op('user.php?act=phone_bind', raw),
  editUserImageAndName: op('user.php?act=avatar_upload', record({ error: raw })),
  getUserInfo: op('user.php?act=get_userinfo', record({ user_info: record(texts('nickname', 'image')) })),
  // account deletion: how it is confirmed, the code for it, the deletion
  deletionInfo: op('user.php?act=delete_account_info', record({ error: raw, confirm: text, phone: text })),
  deletionCode: op('user.php?act=delete_account_code', record({ error: raw, msg: text })),
  deleteAccount: op('user.php?act=delete_account', record({ error: raw, msg: text })),
  teacherWordList: op('user.php?act=message_list_all', record({ error: raw, msg: text, data: records({ student: commentSide, teacher: commentSide }) })),
  teacherWord: op('user.php?act=act_add_message', raw),
  getNowLJlist: op('user.php?act=get_parts_cat', records(texts('cat_id', 'cat_desc'))),
  getNowLJlistNext: op('user.php?act=get_parts_list', records(texts('article_id', 'title', 'file_url', 'description', 'add_time'))),
  lingjianDetail: op('article.php?id=', records(article)),
  projectList: op('article_cat.php?id=', records(texts('article_id', 'title', 'file_url', 'description', 'add_time'))),
  queryOrderNew: op('user.php?act=order_list', record({ orders: records(texts('goods_img', 'goods_name', 'order_time', 'total_fee', 'class_content', 'order_sn')) })),
  // learner questionnaire and booking
  stepOne: op('user.php?act=step_one', record({ title: text, list: records(texts('st_id', 'study_teach')) })),
  stepTwo: op('user.php?act=step_two', record({ list: records(texts('age', 'age_id')) })),
  stepThree: op('user.php?act=step_three', record({ list: records(texts('purpose', 'purpose_id')) })),
  stepFour: op('user.php?act=step_four', record({ list: records(texts('level', 'level_id')) })),
  stepFive: op('user.php?act=step_five', record(texts('study_age', 'purpose', 'level'))),
  bookCourseTime: op('user.php?act=time', record({ class_time: records(texts('bt_id', 'start_time', 'end_time')) })),
  bookStudyTime: op('user.php?act=style', raw),
  bookHero: op('user.php?act=hero', record({ hero1: records(texts('img_url')) })),
  getRandom: op('user.php?act=rand_hero', records(texts('hero_2'))),
  savebookHero: op('user.php?act=save_booking', raw),
  // whether the trial lesson is booked, for the way back into the booking
  checkFirst: op('user.php?act=first_booking', record({ is_booking: raw })),
  // home and content
  tiyanke: op('wz.php?id=15', records(texts('cat_name'))),
  getWZ: op('category.php?id=33', records({ cat_name: text, data: records(texts('goods_id', 'goods_name', 'goods_thumb')) })),
  getVideoInfo: op('goods.php', record(texts('goods_id', 'goods_name', 'goods_brief', 'goods_desc', 'click_count', 'zan'))),
  getAppLink: op('get_app.php', text),
  setLikes: op('user.php?act=to_likes', record({ error: raw })),
  getActiveList: op('article_cat.php?id=23', records(texts('article_id', 'file_url', 'title'))),
  // shop and payment
  getGoodList: op(
    'category.php',
    record({
      cat_list: records(texts('cat_id', 'cat_name', 'cat_img')),
      goods_list: records(texts('goods_id', 'goods_name', 'goods_img', 'shop_price', 'goods_brief', 'text_desc', 'teacherUrl', 'author', 'add_time', 'buy_status')),
    }),
  ),
  wxPayApi: op('flow.php?step=done', raw),
  // operations that no screen calls
  getCatTypeList: op('article_gc.php?id=40', raw),
  getPinpai: op('article.php', raw),
  ActiveDetail: op('article.php?id=90', raw),
  lingjianList: op('article_cat.php?id=20', raw),
  wexinLogin: op('weixin.php', raw),
} satisfies Record<string, Entry<unknown>>;

type Catalogue = typeof CATALOGUE;

/** The kept entry a request's answer is kept under ('' for the operation's one entry), or null: not kept. */
type KeepRule = (fields: Fields) => string | null;

const one: KeepRule = () => '';
const byField =
  (key: string): KeepRule =>
  (fields) => {
    const value = text(fields[key]).trim();
    return value === '' ? null : `${key}=${encodeURIComponent(value)}`;
  };

/**
 * The read-only operations whose last answer is kept for a first load without a network (the tabs' and
 * the mine screens' content), and which of their requests count: the orders' first page without a filter,
 * the parts lists and study works of one category. Writes are never kept: they stay online-only.
 */
const KEPT: { readonly [K in keyof Catalogue]?: KeepRule } = {
  tiyanke: one,
  getWZ: one,
  getActiveList: one,
  userAcc: one,
  bookingclass: one,
  getNowLJlist: one,
  getNowLJlistNext: byField('cat_id'),
  projectList: byField('id'),
  queryOrderNew: (fields) => (isNumber(fields.page, 1) && text(fields.goods_name) === '' && text(fields.order_sn) === '' ? '' : null),
};

/** The operations whose answers may be kept. */
export const KEPT_OPERATIONS: readonly OperationName[] = Object.keys(KEPT) as Array<keyof Catalogue>;
/** The body of an operation's answer, read into its declared shape. */
export type AnswerOf<K extends keyof Catalogue> = Catalogue[K] extends Entry<infer T> ? T : never;

/** Reads a body, from the service or kept from an earlier answer, into an operation's declared shape. */
export function readBody<K extends keyof Catalogue>(name: K, value: unknown): AnswerOf<K> {
  return (CATALOGUE[name] as Entry<AnswerOf<K>>).answer(value);
}

/** Path of each POST operation, relative to the service base URL. */
export const OPERATION_PATHS = Object.fromEntries(Object.entries(CATALOGUE).map(([name, entry]) => [name, entry.path])) as Record<keyof Catalogue, string>;

export type OperationName = keyof Catalogue | 'queryAllProductByCate';

/** Operations whose path ends with the value of the record's `id`. */
const PATH_WITH_ID: ReadonlySet<string> = new Set(['lingjianDetail', 'projectList']);

/** The GET path of the one query-text operation. */
export const QUERY_ALL_PRODUCT_PATH = 'product/queryAllProductByCate';

/**
 * Whether a request path is one of the operation's requests: its fixed path, or for an operation whose
 * path ends with an id (`lingjianDetail`: "article.php?id=90") or a query, that path followed by it.
 * What the request layer reports is the path as sent, so a screen matches it by operation, not by text.
 */
export function isOperationPath(name: OperationName, path: string): boolean {
  if (name === 'queryAllProductByCate') return path === QUERY_ALL_PRODUCT_PATH || path.startsWith(`${QUERY_ALL_PRODUCT_PATH}?`);
  const own = OPERATION_PATHS[name];
  return PATH_WITH_ID.has(name) ? path.startsWith(own) : path === own;
}

/** A record as a query text: "?k=v&…" with each name and value percent-encoded; '' for an empty record. */
export function formatGetUri(record: Fields | null | undefined): string {
  const pairs = Object.entries(record ?? {})
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** The answer with `body`, read once on first use. */
function withBody<T>(answer: Answer, read: Reader<T>): Reply<T> {
  let body: { value: T } | null = null;
  return Object.defineProperty(answer, 'body', {
    get: () => (body ??= { value: read(answer.data) }).value,
    enumerable: false,
  }) as Reply<T>;
}

/**
 * Whether a body is the answer its operation declares, fit to be kept: a record read as a record, a list
 * as a list (a text, a number or an error page is not).
 */
function readable(data: unknown, body: unknown): boolean {
  return typeof data === 'object' && data !== null && body !== null && typeof body === 'object' && Array.isArray(data) === Array.isArray(body);
}

/**
 * A kept operation's request: its readable answer (status 200) is kept for the account it was sent for;
 * when it gets no answer while a screen's first load asks for kept content, the kept answer comes in its
 * place, marked with `keptAt`.
 */
function keptRequest<T>(name: keyof Catalogue, entry: string, send: (instead: () => Answer | null) => Promise<Answer>, answer: Reader<T>): Promise<Reply<T>> {
  const account = keptAccount();
  const instead = (): Answer | null => {
    const takers = keptTakers(name);
    if (takers.length === 0) return null;
    const kept = keptAnswer(entry);
    if (!kept) return null;
    for (const taker of takers) taker.taken(kept.at);
    return Object.assign({ statusCode: 200, data: kept.data, header: {} }, { keptAt: kept.at });
  };
  return send(instead).then((res) => {
    const reply = withBody(res, answer);
    if (reply.keptAt === undefined && res.statusCode === 200 && readable(res.data, reply.body)) keepAnswer(account, entry, reply.body);
    return reply;
  });
}

function postOperation<K extends keyof Catalogue>(name: K): Operation<AnswerOf<K>> {
  const { path, answer } = CATALOGUE[name] as Entry<AnswerOf<K>>;
  const target = PATH_WITH_ID.has(name) ? (fields: Fields) => `${path}${fields.id ?? ''}` : () => path;
  const keep = KEPT[name];
  return (fields = {}) => {
    const suffix = keep?.(fields) ?? null;
    if (suffix === null) return globalRequest(target(fields), 'POST', fields, FORM_MODE).then((res) => withBody(res, answer));
    const entry = suffix === '' ? name : `${name}?${suffix}`;
    return keptRequest(name, entry, (instead) => globalRequest(target(fields), 'POST', fields, FORM_MODE, instead), answer);
  };
}

export type Api = { [K in keyof Catalogue]: Operation<AnswerOf<K>> } & { queryAllProductByCate: Operation<unknown> };

function buildApi(): Api {
  const api: Partial<Record<OperationName, unknown>> = {};
  for (const name of Object.keys(CATALOGUE) as Array<keyof Catalogue>) api[name] = postOperation(name);
  api.queryAllProductByCate = (fields: Fields = {}) =>
    globalRequest(QUERY_ALL_PRODUCT_PATH + formatGetUri(fields), 'GET', {}, FORM_MODE).then((res) => withBody(res, raw));
  return api as Api;
}

/** The catalogue, reachable from every screen as `$api`. */
export const api: Api = buildApi();
