/**
 * What the app collects, which outside parties receive what, and the phone permissions it asks for: one
 * table that the consent dialog's summary and the privacy centre both read, so the two never disagree.
 * A change in what the app sends belongs here first.
 */

/** One kind of personal information: what is collected, why, and where the parent sees it in the app. */
export interface CollectedItem {
  /** The short name, as the consent dialog lists it. */
  what: string;
  /** The consent dialog's line: the items in brief and what for. */
  brief: string;
  /** Each item collected. */
  items: string;
  why: string;
  /** Where the app shows it to the parent. */
  shown: string;
}

export const COLLECTED: readonly CollectedItem[] = [
  {
    what: '账号信息',
    brief: '手机号、昵称和头像，用于登录和显示您的账号',
    items: '手机号、密码（仅保存加密后的校验值）、昵称、头像；微信登录时的微信昵称、头像和微信账号标识',
    why: '用于注册、登录、识别您的账号和显示您的资料',
    shown: '「我的」页顶部、「个人资料」',
  },
  {
    what: '学习信息',
    brief: '孩子的年龄、兴趣、预约和学习记录，用于安排课程',
    items: '孩子的年龄、兴趣和基础（学习问卷的回答）、体验课预约的时间、设备和形象、学习统计、点赞、给老师的留言',
    why: '用于安排课程、提醒上课和老师的反馈',
    shown: '「我的」页的学习统计和下一节课、「引导师评语」',
  },
  {
    what: '订单信息',
    brief: '购买的课程和支付结果，用于完成购买',
    items: '购买的课程、金额、下单时间和支付结果',
    why: '用于完成购买和查询订单',
    shown: '「我的订单」',
  },
  {
    what: '相册',
    brief: '仅在您更换头像时读取您选中的照片',
    items: '您在相册中选中的一张照片（不读取其他照片）',
    why: '用于更换头像',
    shown: '「个人资料」的头像',
  },
  {
    what: '设备信息',
    brief: '应用版本号，用于检查新版本；系统类型和屏幕尺寸只在本机使用',
    items: '应用版本号；系统类型、屏幕尺寸和文字大小设置（只在本机用于适配显示，不发送）',
    why: '用于检查新版本和适配屏幕；不收集设备标识符',
    shown: '不在应用内显示',
  },
];

/** An outside party that receives data from the app: what it receives and why. */
export interface SharedItem {
  /** The party, as the consent dialog lists it. */
  what: string;
  brief: string;
  /** What it receives. */
  data: string;
  why: string;
  /** When it receives anything, and on which builds. */
  when: string;
}

export const SHARED: readonly SharedItem[] = [
  {
    what: '微信',
    brief: '仅在您选择微信登录、分享或支付时使用',
    data: '微信登录的授权请求；分享的标题、摘要、链接和图片；支付的订单支付信息',
    why: '用于微信登录、分享到微信和微信支付',
    when: '手机应用中的微信开放平台 SDK，在您同意隐私政策后才初始化，仅在您选择微信登录、分享或支付时传送信息',
  },
  {
    what: '通知',
    brief: '仅在您添加上课提醒时，由手机系统在上课前提醒您',
    data: '上课提醒的课程名称、上课时间和引导师',
    why: '在上课前15分钟提醒您',
    when: '手机系统的本地通知服务，仅在您点「添加到日历」后；提醒保存在本机，不经过网络，退出登录或注销账号时取消',
  },
];

/** A permission of the phone's that the app asks for, and what for. */
export interface PermissionItem {
  what: string;
  why: string;
  /** When the app asks for it. */
  when: string;
}

export const PERMISSIONS: readonly PermissionItem[] = [
  { what: '通知', why: '上课前提醒您', when: '您第一次点「添加到日历」时询问' },
  { what: '照片（相册）', why: '从相册选择一张照片作为头像', when: '您更换头像时，由系统的照片选择器提供您选中的照片' },
  { what: '开机后运行', why: '手机重启后恢复已设置的上课提醒', when: '安装时由系统授予（Android）' },
  { what: '网络', why: '连接课程服务', when: '安装时由系统授予' },
];

/** The consent dialog's summary: every kind collected and every outside party, one line each. */
export const CONSENT_SUMMARY: ReadonlyArray<{ what: string; why: string }> = [...COLLECTED, ...SHARED].map(({ what, brief }) => ({ what, why: brief }));
