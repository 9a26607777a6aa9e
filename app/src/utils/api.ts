/**
 * The endpoint catalogue: one operation per service endpoint. Each hands its fields, its fixed path and
 * method to `globalRequest` in form mode and returns the result unchanged.
 */
import { globalRequest, FORM_MODE, type Answer, type Fields } from './request';

type Operation = (fields?: Fields) => Promise<Answer>;

/** Path of each POST operation, relative to the service base URL. */
export const OPERATION_PATHS = {
  // accounts and sign-in
  checkRegistered: 'user.php?act=is_registered',
  sendMsg: 'send_sms.php?act=send_sms',
  login: 'user.php?act=act_login',
  msgLogin: 'user.php?act=ajax_login',
  register: 'user.php?act=act_register',
  findWD: 'user.php?act=reset_new_password',
  wxloginThred: 'user.php?act=get_wx_login',
  getservicestips: 'article.php?id=207',
  getyinsitips: 'article.php?id=208',
  // my account
  userAcc: 'user.php?act=user_acc',
  bookingclass: 'user.php?act=user_bookingclass',
  logout: 'user.php?act=logout',
  bindPhone: 'user.php?act=phone_bind',
  editUserImageAndName: 'user.php?act=avatar_upload',
  getUserInfo: 'user.php?act=get_userinfo',
  teacherWordList: 'user.php?act=message_list_all',
  teacherWord: 'user.php?act=act_add_message',
  getNowLJlist: 'user.php?act=get_parts_cat',
  getNowLJlistNext: 'user.php?act=get_parts_list',
  lingjianDetail: 'article.php?id=',
  projectList: 'article_cat.php?id=',
  queryOrderNew: 'user.php?act=order_list',
  // learner questionnaire and booking
  stepOne: 'user.php?act=step_one',
  stepTwo: 'user.php?act=step_two',
  stepThree: 'user.php?act=step_three',
  stepFour: 'user.php?act=step_four',
  stepFive: 'user.php?act=step_five',
  bookCourseTime: 'user.php?act=time',
  bookStudyTime: 'user.php?act=style',
  bookHero: 'user.php?act=hero',
  getRandom: 'user.php?act=rand_hero',
  savebookHero: 'user.php?act=save_booking',
  // home and content
  tiyanke: 'wz.php?id=15',
  getWZ: 'category.php?id=33',
  getVideoInfo: 'goods.php',
  getAppLink: 'get_app.php',
  setLikes: 'user.php?act=to_likes',
  getActiveList: 'article_cat.php?id=23',
  // shop and payment
  getGoodList: 'category.php',
  wxPayApi: 'flow.php?step=done',
  // operations that no screen calls
  getCatTypeList: 'article_gc.php?id=40',
  getPinpai: 'article.php',
  ActiveDetail: 'article.php?id=90',
  lingjianList: 'article_cat.php?id=20',
  wexinLogin: 'weixin.php',
  checkFirst: 'user.php?act=first_booking',
} as const;

export type OperationName = keyof typeof OPERATION_PATHS | 'queryAllProductByCate';

/** Operations whose path ends with the value of the record's `id`. */
const PATH_WITH_ID: ReadonlySet<string> = new Set(['lingjianDetail', 'projectList']);

/** The GET path of the one query-text operation. */
export const QUERY_ALL_PRODUCT_PATH = 'product/queryAllProductByCate';

/** A record as a query text: "?k=v&…" with each name and value percent-encoded; '' for an empty record. */
export function formatGetUri(record: Fields | null | undefined): string {
  const pairs = Object.entries(record ?? {})
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
}

function postOperation(name: keyof typeof OPERATION_PATHS): Operation {
  const path = OPERATION_PATHS[name];
  if (PATH_WITH_ID.has(name)) {
    return (fields = {}) => globalRequest(`${path}${fields.id ?? ''}`, 'POST', fields, FORM_MODE);
  }
  return (fields = {}) => globalRequest(path, 'POST', fields, FORM_MODE);
}

export type Api = Record<OperationName, Operation>;

function buildApi(): Api {
  const api = {} as Api;
  for (const name of Object.keys(OPERATION_PATHS) as Array<keyof typeof OPERATION_PATHS>) api[name] = postOperation(name);
  api.queryAllProductByCate = (fields = {}) => globalRequest(QUERY_ALL_PRODUCT_PATH + formatGetUri(fields), 'GET', {}, FORM_MODE);
  return api;
}

/** The catalogue, reachable from every screen as `$api`. */
export const api: Api = buildApi();
