/**
 * Sample content of a fresh database: every screen of the app has something real to show.
 * Picture and video addresses are relative to the API base address (`media/...`).
 */

/** Fixed category numbers that the app's requests name. */
export const CAT = {
  cardsRoot: 15,
  lessonsRoot: 33,
  partsRoot: 20,
  studyWorks: 22,
  activities: 23,
  brand: 24,
  agreements: 25,
  notices: 26,
  sectionArticles: 27,
  firstShop: 43,
} as const;

/** Article numbers that the app opens directly. */
export const ARTICLE = { terms: 207, privacy: 208, notice: 206, activityDetail: 90 } as const;

export interface CategorySeed {
  cat_id: number;
  /**
   * Has to stay within the CHECK list of categories.kind; a new kind needs a change to the schema
   * as well.
   */
  kind: 'card' | 'lesson' | 'shop' | 'article';
  /**
   * Null marks a category of the top level. The column has no foreign key, so a parent number need
   * not have a row of its own.
   */
  parent_id: number | null;
  cat_name: string;
  cat_desc?: string;
  cat_img?: string;
}

/**
 * Cards and lesson sections hang under 15 and 33, numbers that have no row here and serve only as
 * a value to select by; partsRoot does have one, with 51 to 54 below it. Goods and articles
 * reference cat_id with foreign keys on, so these rows must be stored before them, and removing
 * one means moving whatever points at it.
 */
export const CATEGORIES: CategorySeed[] = [
  { cat_id: 151, kind: 'card', parent_id: CAT.cardsRoot, cat_name: '免费体验课 · 已为你预留名额' },
  { cat_id: 152, kind: 'card', parent_id: CAT.cardsRoot, cat_name: '我的学习档案 · 查看下节课' },
  { cat_id: 331, kind: 'lesson', parent_id: CAT.lessonsRoot, cat_name: '启蒙搭建 · 3-5岁' },
  { cat_id: 332, kind: 'lesson', parent_id: CAT.lessonsRoot, cat_name: '机械动力 · 6-7岁' },
  { cat_id: 333, kind: 'lesson', parent_id: CAT.lessonsRoot, cat_name: '编程创想 · 8-9岁' },
  { cat_id: 43, kind: 'shop', parent_id: null, cat_name: '乐高', cat_img: 'media/cat-1.png' },
  { cat_id: 44, kind: 'shop', parent_id: null, cat_name: '机械', cat_img: 'media/cat-2.png' },
  { cat_id: 45, kind: 'shop', parent_id: null, cat_name: '编程', cat_img: 'media/cat-3.png' },
  { cat_id: 46, kind: 'shop', parent_id: null, cat_name: '科学', cat_img: 'media/cat-4.png' },
  { cat_id: CAT.partsRoot, kind: 'article', parent_id: null, cat_name: '零件表', cat_desc: '各套装的零件清单' },
  { cat_id: 51, kind: 'article', parent_id: CAT.partsRoot, cat_name: '启蒙套装', cat_desc: '启蒙套装 A' },
  { cat_id: 52, kind: 'article', parent_id: CAT.partsRoot, cat_name: '机械套装', cat_desc: '机械套装 B' },
  { cat_id: 53, kind: 'article', parent_id: CAT.partsRoot, cat_name: '编程套装', cat_desc: '编程套装 C' },
  { cat_id: 54, kind: 'article', parent_id: CAT.partsRoot, cat_name: '创意拼砌', cat_desc: '创意拼砌 D' },
  { cat_id: CAT.studyWorks, kind: 'article', parent_id: null, cat_name: '学习成就', cat_desc: '孩子的课堂作品' },
  { cat_id: CAT.activities, kind: 'article', parent_id: null, cat_name: '活动', cat_desc: '线上线下活动' },
  { cat_id: CAT.brand, kind: 'article', parent_id: null, cat_name: '品牌介绍', cat_desc: '认识我们' },
  { cat_id: CAT.agreements, kind: 'article', parent_id: null, cat_name: '平台协议', cat_desc: '服务协议与隐私政策' },
  { cat_id: CAT.notices, kind: 'article', parent_id: null, cat_name: '信息', cat_desc: '平台通知' },
  { cat_id: CAT.sectionArticles, kind: 'article', parent_id: null, cat_name: '课程介绍', cat_desc: '各阶段课程介绍' },
];

/**
 * Carries no picture or video address; lessonMedia() derives those from goods_id. Lessons and
 * courses share the goods table and its primary key, so a number used here may not appear in
 * COURSES.
 */
export interface LessonSeed {
  goods_id: number;
  cat_id: number;
  goods_name: string;
  goods_desc: string;
  click_count: number;
  zan: number;
}

/**
 * One clip serves all lessons, so exchanging the file changes every one of them.
 */
const VIDEO = 'media/lesson-1.mp4';

/**
 * Builds the HTML of a lesson page. The arguments go in as they are, so a literal < or & must be
 * written as an entity. The steps become an ordered list, numbered by their place in the array.
 */
function lessonDesc(goal: string, steps: string[], tip: string): string {
  return (
    `<p><strong>本节目标：</strong>${goal}</p>` +
    `<p><strong>课堂步骤：</strong></p><ol>${steps.map((s) => `<li>${s}</li>`).join('')}</ol>` +
    `<p><em>家长小贴士：</em>${tip}</p>`
  );
}

/**
 * Three lessons per section, in teaching order. The sample works in ARTICLES count on that order:
 * article 403 calls itself lesson 2 of the programming section and shows thumb-8.jpg, which
 * belongs to goods_id 8, the second lesson under 333. Reordering or renumbering lessons means
 * checking articles 401 to 403 too.
 */
export const LESSONS: LessonSeed[] = [
  { goods_id: 1, cat_id: 331, goods_name: '彩色积木认颜色', click_count: 326, zan: 48, goods_desc: lessonDesc('认识红、黄、蓝、绿四种颜色，能按颜色分类积木。', ['跟着引导师找出同色积木', '把积木按颜色排成彩虹桥', '说一说自己最喜欢的颜色'], '在家可以和孩子玩“找颜色”游戏，巩固课堂内容。') },
  { goods_id: 2, cat_id: 331, goods_name: '搭一座小房子', click_count: 281, zan: 37, goods_desc: lessonDesc('学会用错缝的方法把墙搭得又高又稳。', ['观察房子的墙、门和屋顶', '用 2×4 积木错缝搭墙', '给房子加上门窗和屋顶'], '鼓励孩子介绍自己的房子里住着谁。') },
  { goods_id: 3, cat_id: 331, goods_name: '动物园里的朋友', click_count: 198, zan: 29, goods_desc: lessonDesc('用简单的形状拼出长颈鹿、小象等动物。', ['认识动物的主要特征', '用长条积木拼出长颈鹿的脖子', '为动物搭一个围栏'], '可以带孩子看动物图鉴，说说动物的特点。') },
  { goods_id: 4, cat_id: 332, goods_name: '会转的风车', click_count: 412, zan: 63, goods_desc: lessonDesc('认识轴和轮，理解转动是怎样传递的。', ['搭出风车的塔身', '安装十字轴和扇叶', '用手摇柄让风车转起来'], '请孩子找一找家里哪些东西也会转动。') },
  { goods_id: 5, cat_id: 332, goods_name: '齿轮小汽车', click_count: 377, zan: 55, goods_desc: lessonDesc('了解大齿轮带小齿轮会让速度变快。', ['认识大小齿轮', '搭建小车底盘', '比较不同齿轮组合的速度'], '和孩子一起推小车，比一比谁跑得远。') },
  { goods_id: 6, cat_id: 332, goods_name: '跷跷板的秘密', click_count: 254, zan: 41, goods_desc: lessonDesc('通过跷跷板认识杠杆和平衡。', ['搭出跷跷板的支点', '在两端放上不同数量的积木', '找到让跷跷板平衡的方法'], '在公园玩跷跷板时，可以和孩子聊聊今天学到的道理。') },
  { goods_id: 7, cat_id: 333, goods_name: '让小车自己走', click_count: 508, zan: 86, goods_desc: lessonDesc('认识电机和程序块，让小车按指令前进、后退。', ['连接电机和集线器', '拖动程序块编写“前进3秒”', '调试并完成小车比赛'], '请孩子当“小老师”，讲讲程序是怎么运行的。') },
  { goods_id: 8, cat_id: 333, goods_name: '会躲避的机器人', click_count: 466, zan: 72, goods_desc: lessonDesc('使用距离传感器，让机器人遇到障碍就转弯。', ['认识距离传感器', '编写“如果……就……”的条件程序', '在迷宫中测试机器人'], '生活中也有很多“如果……就……”，和孩子一起找一找。') },
  { goods_id: 9, cat_id: 333, goods_name: '我的音乐盒', click_count: 301, zan: 50, goods_desc: lessonDesc('用程序播放旋律，认识顺序和循环。', ['搭建会转的音乐盒', '编写一段简单旋律', '用循环让旋律重复播放'], '可以请孩子为家人表演自己编的音乐。') },
];

/**
 * For a lesson goods_brief holds the video address, while for a course the same column holds a
 * text such as '12课时'; code reading goods must look at kind first. lessonMedia(4) gives
 * media/thumb-4.jpg, so a new lesson needs a picture named after its number.
 */
export function lessonMedia(goodsId: number): { goods_brief: string; goods_thumb: string } {
  return { goods_brief: VIDEO, goods_thumb: `media/thumb-${goodsId}.jpg` };
}

export interface CourseSeed {
  goods_id: number;
  cat_id: number;
  goods_name: string;
  /**
   * A decimal text with two places, like the TEXT columns shop_price and total_fee, which keeps
   * amounts free of floating-point rounding.
   */
  shop_price: string;
  /**
   * Repeats the lesson count given to classContent(): '12课时' goes with classContent(6, 12, ...).
   * Nothing checks this, so change both together.
   */
  goods_brief: string;
  text_desc: string;
  /**
   * Goes together with author: in COURSES the same number always stands beside the same name.
   */
  teacher: 1 | 2 | 3;
  author: string;
  /**
   * An age instead of a date, so the sample content looks recent whenever the database is seeded;
   * goods.add_time itself is in Unix seconds.
   */
  days_ago: number;
  class_content: string;
}

/**
 * Weeks and lessons are separate arguments and are not checked against each other; the courses
 * below all use two lessons a week, as in 6 and 12. The 45 minutes and the group size are fixed in
 * the text and hold for each course.
 */
function classContent(weeks: number, lessons: number, kit: string): string {
  return (
    `<p>课程周期：${weeks} 周，共 ${lessons} 课时，每课时 45 分钟。</p>` +
    `<p>上课方式：小班直播（1 位引导师 + 不超过 6 位小朋友），课后提供回放。</p>` +
    `<p>教具：${kit}，首次上课前寄送到家。</p>`
  );
}

/**
 * The position in this array chooses the picture, through courseImage(), so add new courses at the
 * end: one inserted at the front would shift the picture of every other course. The numbers start
 * above those of LESSONS because both go into goods. DEMO_USER.orders refers to courses by
 * goods_id, and orders has a foreign key to goods, so a course sold there cannot simply be
 * removed.
 */
export const COURSES: CourseSeed[] = [
  { goods_id: 11, cat_id: 43, goods_name: '乐高启蒙 · 小小建筑师（春季班）', shop_price: '99.00', goods_brief: '12课时', text_desc: '适合3-5岁 · 小班直播', teacher: 1, author: '王老师', days_ago: 12, class_content: classContent(6, 12, '启蒙套装 A') },
  { goods_id: 12, cat_id: 43, goods_name: '乐高创意 · 故事里的城堡', shop_price: '199.00', goods_brief: '16课时', text_desc: '适合4-6岁 · 小班直播', teacher: 2, author: '李老师', days_ago: 8, class_content: classContent(8, 16, '创意拼砌 D') },
  { goods_id: 13, cat_id: 44, goods_name: '机械动力 · 齿轮与杠杆', shop_price: '299.00', goods_brief: '20课时', text_desc: '适合6-7岁 · 小班直播', teacher: 3, author: '陈老师', days_ago: 20, class_content: classContent(10, 20, '机械套装 B') },
  { goods_id: 14, cat_id: 44, goods_name: '机械工程 · 会动的游乐园', shop_price: '359.00', goods_brief: '24课时', text_desc: '适合6-8岁 · 小班直播', teacher: 1, author: '王老师', days_ago: 5, class_content: classContent(12, 24, '机械套装 B') },
  { goods_id: 15, cat_id: 45, goods_name: '编程入门 · 指挥我的小车', shop_price: '399.00', goods_brief: '24课时', text_desc: '适合7-9岁 · 小班直播', teacher: 2, author: '李老师', days_ago: 15, class_content: classContent(12, 24, '编程套装 C') },
  { goods_id: 16, cat_id: 45, goods_name: '编程进阶 · 智能机器人', shop_price: '499.00', goods_brief: '32课时', text_desc: '适合8-9岁 · 小班直播', teacher: 3, author: '陈老师', days_ago: 3, class_content: classContent(16, 32, '编程套装 C') },
  { goods_id: 17, cat_id: 46, goods_name: '趣味科学 · 力与运动', shop_price: '159.00', goods_brief: '10课时', text_desc: '适合5-7岁 · 小班直播', teacher: 1, author: '王老师', days_ago: 30, class_content: classContent(5, 10, '启蒙套装 A') },
  { goods_id: 18, cat_id: 46, goods_name: '趣味科学 · 光与影的游戏', shop_price: '159.00', goods_brief: '10课时', text_desc: '适合5-8岁 · 小班直播', teacher: 2, author: '李老师', days_ago: 2, class_content: classContent(5, 10, '创意拼砌 D') },
];

export interface ArticleSeed {
  article_id: number;
  cat_id: number;
  title: string;
  keywords?: string;
  description?: string;
  /**
   * HTML, made by story() or partsList() or taken from the two agreement texts below.
   */
  content: string;
  /**
   * The picture that goes with the article; left out for the agreements, the notice and the course
   * introductions.
   */
  file_url?: string;
  days_ago: number;
  click_count?: number;
  zan?: number;
}

/**
 * Starts and ends with a line break for the sake of layout here; ARTICLES trims it before use.
 */
const TERMS = `
<h3>Tarvelo高端在线 服务协议</h3>
<p>欢迎您使用 Tarvelo高端在线（以下简称“本平台”）。本协议是您（以下称“家长”或“用户”）与本平台运营方之间就使用本平台服务所订立的协议。请您在注册、登录前仔细阅读本协议，<strong>特别是免除或限制责任的条款</strong>。您点击同意或使用本平台服务，即视为您已阅读并同意本协议全部内容。</p>
<p><strong>一、服务内容</strong></p>
<p>1. 本平台为 3 至 9 岁儿童提供线上直播形式的积木搭建 STEAM 课程，包括体验课、系统课、课程回放、学习报告及引导师评语等服务。</p>
<p>2. 课程所需教具由本平台按订单寄送，具体以课程详情页的说明为准。</p>
<p><strong>二、账号注册与使用</strong></p>
<p>1. 您应使用本人手机号注册，并妥善保管账号和密码。因您保管不善造成的损失由您自行承担。</p>
<p>2. 本平台服务的使用者为未成年人时，应由家长注册账号，并在家长的陪同与监护下上课。</p>
<p>3. 您不得将账号出借、转让或用于任何违法违规的用途。</p>
<p><strong>三、课程预约与上课</strong></p>
<p>1. 您可以在本平台预约体验课和系统课，请按约定时间准时进入教室。</p>
<p>2. 如需调整上课时间，请至少提前 24 小时联系客服，逾期未到课的课时将按已上课处理。</p>
<p><strong>四、费用与退款</strong></p>
<p>1. 课程价格以购买页面显示为准，您通过微信支付完成付款后订单即生效。</p>
<p>2. 系统课开课后 7 日内，如对课程不满意，可申请退还未上课时的费用；已寄出的教具需完好寄回。</p>
<p><strong>五、知识产权</strong></p>
<p>本平台课程视频、课件、图文等内容的知识产权归本平台或相关权利人所有，未经书面许可，任何人不得录制、转载或用于商业用途。</p>
<p><strong>六、协议的变更与终止</strong></p>
<p>本平台可根据业务调整修订本协议，修订后的协议将在平台公布。您继续使用服务即视为接受修订后的协议。</p>
<p><strong>七、联系我们</strong></p>
<p>如您对本协议有任何疑问，请拨打客服热线（每日 9:00 - 22:00）与我们联系。</p>
`;

/**
 * Names the data the service collects and what happens to it when an account is closed. A change
 * to what the schema stores about a parent or child, or to account deletion, should be compared
 * with this text.
 */
const PRIVACY = `
<h3>Tarvelo高端在线 隐私政策</h3>
<p>我们深知个人信息对您和孩子的重要性，并会尽全力保护您的个人信息安全。本政策说明我们如何收集、使用、存储和保护您的信息。</p>
<p><strong>一、我们收集的信息</strong></p>
<p>1. 注册与登录：手机号码、短信验证码；使用微信登录时，经您授权获取的微信昵称和头像。</p>
<p>2. 预约体验课：孩子的年龄段、学习目的、积木接触程度、上课设备与上课时间。</p>
<p>3. 购买课程：订单信息与支付结果。我们不会收集或保存您的银行卡信息。</p>
<p><strong>二、我们如何使用信息</strong></p>
<p>1. 为您提供课程预约、上课提醒、学习报告和售后服务。</p>
<p>2. 根据孩子的年龄和学习情况推荐合适的课程。</p>
<p><strong>三、儿童个人信息保护</strong></p>
<p>我们仅在家长同意的前提下处理儿童个人信息，并只收集提供服务所必需的最少信息。家长可以随时查阅、更正或要求删除孩子的信息。</p>
<p><strong>四、信息的存储与安全</strong></p>
<p>1. 您的信息存储在中华人民共和国境内的服务器上。</p>
<p>2. 密码经过加密处理后保存，任何工作人员都无法查看您的密码原文。</p>
<p><strong>五、信息的共享</strong></p>
<p>除法律法规要求或获得您的明确同意外，我们不会向任何第三方出售或提供您的个人信息。</p>
<p><strong>六、您的权利</strong></p>
<p>您可以在“我的”页面修改昵称和头像，也可以联系客服注销账号。注销后我们将删除或匿名化处理您的个人信息。</p>
<p><strong>七、联系我们</strong></p>
<p>如您对本政策有任何疑问、意见或建议，请拨打客服热线（每日 9:00 - 22:00）与我们联系。</p>
`;

/** A kit's parts list with its parts sheet (media/parts-sheet-<id>.jpg, drawn from the rows by media-src/parts-sheets.mjs). */
function partsList(id: number, kit: string, rows: [string, string, number][]): string {
  // The total is summed from the rows, so it cannot drift from the list: article 301 has 12 + 10 +
  // 8 + 4 = 34 parts. The picture does not follow by itself; after a change to the rows the sheet
  // has to be drawn again. The id must be the article's own number, since it names the sheet file.
  return (
    `<p>${kit}共包含 ${rows.reduce((n, r) => n + r[2], 0)} 个零件，开箱后请对照清单检查。</p>` +
    `<p><img src="media/parts-sheet-${id}.jpg" alt="${kit}零件图"></p>` +
    `<ul>${rows.map(([name, color, count]) => `<li>${name}（${color}）× ${count}</li>`).join('')}</ul>` +
    `<p>如发现零件缺少或损坏，请在“引导师评语”中给老师留言，我们会尽快补寄。</p>`
  );
}

/**
 * Wraps each text in a paragraph without escaping it, which is what lets entries use <strong>. An
 * empty array gives an empty string.
 */
function story(paragraphs: string[]): string {
  return paragraphs.map((p) => `<p>${p}</p>`).join('');
}

/**
 * The first three entries run by age group, 3-5, 6-7 and 8-9, like lesson sections 331 to 333,
 * although their numbers run 116, 118, 117; sorting them by number would break that order. Entries
 * that the app opens directly take their number from ARTICLE, so the two cannot differ. Each
 * cat_id must exist in CATEGORIES because of the foreign key. In the parts lists file_url is a
 * shared cover picture, reused by several articles, while the sheet inside the content is specific
 * to one.
 */
export const ARTICLES: ArticleSeed[] = [
  { article_id: 116, cat_id: CAT.sectionArticles, title: '启蒙搭建：从认识一块积木开始', keywords: '启蒙', days_ago: 40, click_count: 520, zan: 66, content: story(['3-5岁是孩子手眼协调和空间感快速发展的时期。启蒙搭建课程从认识颜色、形状和大小开始，让孩子在游戏中学会观察与表达。', '每节课 45 分钟，引导师会用故事串起整节课：今天帮小熊搭一座桥，明天给小兔盖一间房。孩子在完成任务的过程中，自然地练习了数数、对称和分类。', '<strong>家长可以这样做：</strong>课后请孩子讲讲作品的故事，比“搭得真好”更能鼓励孩子的是“你能告诉我它是怎么搭的吗？”']) },
  { article_id: 118, cat_id: CAT.sectionArticles, title: '机械动力：让作品真正动起来', keywords: '机械', days_ago: 35, click_count: 433, zan: 51, content: story(['6-7岁的孩子开始对“为什么”充满好奇。机械动力课程通过齿轮、滑轮、杠杆和轮轴，让孩子亲手搭出会转、会走、会升降的作品。', '课程强调“先猜想、再动手、后验证”：换一个大齿轮，小车会变快还是变慢？孩子在一次次试验中建立起最初的工程思维。', '<strong>家长可以这样做：</strong>和孩子一起寻找生活中的机械，例如自行车的链条、门把手里的杠杆。']) },
  { article_id: 117, cat_id: CAT.sectionArticles, title: '编程创想：给作品装上大脑', keywords: '编程', days_ago: 30, click_count: 612, zan: 88, content: story(['8-9岁的孩子已经能够理解顺序、条件和循环。编程创想课程把积木搭建和图形化编程结合起来，让机器人听懂孩子的指令。', '从“让小车前进 3 秒”到“遇到障碍自动转弯”，孩子学会把一个大问题拆成几个小步骤，并通过调试不断改进。', '<strong>家长可以这样做：</strong>请孩子当小老师，用自己的话讲讲程序是如何运行的。']) },
  { article_id: ARTICLE.notice, cat_id: CAT.notices, title: '平台通知', keywords: '通知', days_ago: 1, click_count: 210, zan: 12, content: story(['亲爱的家长，您好！感谢您选择 Tarvelo高端在线。', '本周六上午 10:00 将开展“亲子创意搭建周”直播活动，欢迎和孩子一起参加，作品优秀的小朋友将获得精美积木礼包。', '如需调整上课时间或有其他问题，请拨打客服热线，我们每日 9:00 - 22:00 为您服务。']) },
  { article_id: ARTICLE.terms, cat_id: CAT.agreements, title: '服务协议', keywords: '协议', days_ago: 90, content: TERMS.trim() },
  { article_id: ARTICLE.privacy, cat_id: CAT.agreements, title: '隐私政策', keywords: '隐私', days_ago: 90, content: PRIVACY.trim() },
  { article_id: ARTICLE.activityDetail, cat_id: CAT.activities, title: '寒假搭建挑战赛开始报名啦', keywords: '活动', file_url: 'media/activity-1.jpg', description: '以“未来城市”为主题，和全国小朋友一起比一比。', days_ago: 6, click_count: 890, zan: 120, content: story(['寒假搭建挑战赛以“未来城市”为主题，面向 3-9 岁的小朋友开放报名。', '<strong>参赛方式：</strong>在活动期间用积木搭出你心中的未来城市，拍照后在“引导师评语”中发给老师。', '<strong>奖项设置：</strong>每个年龄组评选最佳创意奖、最佳结构奖和最佳故事奖，获奖作品将在直播中展示。']) },
  { article_id: 91, cat_id: CAT.activities, title: '亲子创意搭建周', keywords: '活动', file_url: 'media/activity-2.jpg', description: '爸爸妈妈和孩子一起完成一件作品。', days_ago: 3, click_count: 452, zan: 63, content: story(['本周每天晚上 19:00，引导师都会在直播间发布一个亲子搭建任务。', '家长和孩子一起在 30 分钟内完成作品，并给作品起一个名字、讲一个小故事。', '坚持打卡 5 天的家庭可以获得一份积木礼包。']) },
  { article_id: 92, cat_id: CAT.activities, title: '小小工程师成果展', keywords: '活动', file_url: 'media/activity-3.jpg', description: '看看本学期小朋友们的精彩作品。', days_ago: 10, click_count: 301, zan: 44, content: story(['本学期共有 300 多位小朋友提交了自己的作品，我们精选了 30 件在成果展中展出。', '从会走路的机器人到可以升降的吊桥，每一件作品背后都是孩子的奇思妙想和耐心调试。']) },
  { article_id: 301, cat_id: 51, title: '启蒙套装 A · 基础砖块', file_url: 'media/parts-1.jpg', description: '颜色认知与基础搭建所用零件。', days_ago: 60, content: partsList(301, '启蒙套装 A 基础砖块部分', [['2×4 砖块', '红色', 12], ['2×2 砖块', '黄色', 10], ['1×4 砖块', '蓝色', 8], ['2×6 薄板', '绿色', 4]]) },
  { article_id: 302, cat_id: 51, title: '启蒙套装 A · 人仔与配件', file_url: 'media/parts-2.jpg', description: '故事场景中用到的人仔和小配件。', days_ago: 58, content: partsList(302, '启蒙套装 A 人仔与配件部分', [['人仔', '多色', 4], ['小树', '绿色', 3], ['窗户', '白色', 4], ['门', '棕色', 2]]) },
  { article_id: 303, cat_id: 52, title: '机械套装 B · 齿轮与轴', file_url: 'media/parts-3.jpg', description: '传动结构所用的齿轮、轴和轴套。', days_ago: 55, content: partsList(303, '机械套装 B 齿轮与轴部分', [['8 齿齿轮', '灰色', 4], ['24 齿齿轮', '灰色', 4], ['十字轴（长）', '黑色', 6], ['轴套', '黄色', 10]]) },
  { article_id: 304, cat_id: 52, title: '机械套装 B · 梁与连接件', file_url: 'media/parts-4.jpg', description: '搭建框架所用的孔梁和销。', days_ago: 52, content: partsList(304, '机械套装 B 梁与连接件部分', [['7 孔梁', '白色', 8], ['11 孔梁', '白色', 6], ['摩擦销', '黑色', 20], ['无摩擦销', '灰色', 12]]) },
  { article_id: 305, cat_id: 53, title: '编程套装 C · 电子元件', file_url: 'media/parts-2.jpg', description: '集线器、电机和传感器。', days_ago: 50, content: partsList(305, '编程套装 C 电子元件部分', [['集线器', '白色', 1], ['中型电机', '白色', 2], ['距离传感器', '白色', 1], ['连接线', '黑色', 3]]) },
  { article_id: 306, cat_id: 53, title: '编程套装 C · 车轮与底盘', file_url: 'media/parts-3.jpg', description: '机器人小车的底盘零件。', days_ago: 48, content: partsList(306, '编程套装 C 车轮与底盘部分', [['车轮', '黑色', 4], ['底盘框架', '灰色', 2], ['万向轮', '灰色', 1], ['5 孔梁', '白色', 6]]) },
  { article_id: 307, cat_id: 54, title: '创意拼砌 D · 城堡造型件', file_url: 'media/parts-4.jpg', description: '城堡主题课程的造型零件。', days_ago: 45, content: partsList(307, '创意拼砌 D 城堡造型件部分', [['拱形砖', '灰色', 6], ['尖顶', '红色', 4], ['旗帜', '蓝色', 3], ['1×2 格栅砖', '灰色', 8]]) },
  { article_id: 308, cat_id: 54, title: '创意拼砌 D · 装饰与透明件', file_url: 'media/parts-1.jpg', description: '点缀作品用的透明件和装饰件。', days_ago: 44, content: partsList(308, '创意拼砌 D 装饰与透明件部分', [['1×1 圆形透明件', '多色', 12], ['花朵', '粉色', 6], ['宝石', '紫色', 4], ['1×2 光面砖', '白色', 8]]) },
  { article_id: 401, cat_id: CAT.studyWorks, title: '我的第一座小房子', file_url: 'media/thumb-2.jpg', description: '启蒙搭建第 2 课作品', days_ago: 20, content: story(['这是乐乐在“搭一座小房子”一课中完成的作品。', '引导师点评：墙面使用了错缝搭法，非常稳固；屋顶的颜色搭配很有想法，继续加油！']) },
  { article_id: 402, cat_id: CAT.studyWorks, title: '会转动的风车', file_url: 'media/thumb-4.jpg', description: '机械动力第 1 课作品', days_ago: 14, content: story(['乐乐用十字轴和扇叶搭出了会转动的风车。', '引导师点评：能够说出“手摇柄带动轴转动”的道理，观察得很仔细。']) },
  { article_id: 403, cat_id: CAT.studyWorks, title: '自动感应小车', file_url: 'media/thumb-8.jpg', description: '编程创想第 2 课作品', days_ago: 7, content: story(['小车遇到障碍物会自动停下并转弯。', '引导师点评：调试了三次才成功，遇到问题没有放弃，这种坚持最值得表扬。']) },
  { article_id: 404, cat_id: CAT.studyWorks, title: '太空站', file_url: 'media/thumb-6.jpg', description: '自由创作作品', days_ago: 2, content: story(['这是乐乐在家自由创作的太空站，有对接口、太阳能板和宇航员宿舍。', '引导师点评：作品结构对称、细节丰富，讲解也非常清楚。']) },
  { article_id: 501, cat_id: CAT.brand, title: '品牌故事', file_url: 'media/activity-2.jpg', description: '我们为什么做在线积木课。', days_ago: 100, content: story(['我们相信，每个孩子都是天生的建造者。', '从一块积木出发，我们希望让更多孩子在家里就能上到有引导、有陪伴、有成长的搭建课。']) },
  { article_id: 502, cat_id: CAT.brand, title: '教学理念', file_url: 'media/activity-3.jpg', description: '玩中学，做中学。', days_ago: 98, content: story(['我们的课程以 STEAM 理念为基础，融合科学、技术、工程、艺术与数学。', '引导师不直接给出答案，而是通过提问帮助孩子自己发现问题、解决问题。']) },
];

/**
 * The keys are the step values of survey_options, and the Record type makes a missing one a
 * compile error. The labels carry no number of their own, whereas DEMO_USER.survey picks options
 * by number, so add new labels at the end rather than in between.
 */
export const SURVEY: Record<'study_teach' | 'age' | 'purpose' | 'level', string[]> = {
  study_teach: ['孩子学乐高', '家长学乐高教学'],
  age: ['3岁', '4岁', '5岁', '6岁', '7岁', '8岁', '9岁'],
  purpose: ['培养动手能力', '提升专注力', '锻炼逻辑思维', '激发想象力和创造力', '编程启蒙', '学会表达与合作'],
  level: ['从未接触过', '偶尔在家玩', '上过线下积木课', '能独立完成复杂作品'],
};

/**
 * Start and end of each slot. The hours are padded to two digits, so comparing them as text gives
 * the order of time: '09:00' comes before '10:30'.
 */
export const TIME_SLOTS: [string, string][] = [
  ['09:00', '10:00'],
  ['10:30', '11:30'],
  ['14:00', '15:00'],
  ['16:00', '17:00'],
  ['19:00', '20:00'],
];

/**
 * Values must not repeat within this list or the next, as heroes allows each value once per kind.
 */
export const HERO_AVATARS = ['media/hero-1.png', 'media/hero-2.png', 'media/hero-3.png', 'media/hero-4.png'];

/**
 * Independent of the pictures above: twelve names against four avatars, so the positions do not
 * pair up.
 */
export const HERO_NAMES = ['机甲小勇士', '星际探险家', '森林守护者', '海洋救援队长', '闪电赛车手', '恐龙训练师', '太空建筑师', '魔法发明家', '极地探险家', '城市消防员', '火箭工程师', '熊猫侦探'];

/** Guiding teachers: the name shown on the next-class card and their avatar. */
export const TEACHERS = [
  { name: '小雅', img: 'media/teacher-1.png' },
  { name: '阿乐', img: 'media/teacher-2.png' },
  { name: '多多', img: 'media/teacher-3.png' },
];

/**
 * Literal data for one sample parent. An empty order name means that the course was sold under its
 * present goods_name. A goods_id may come back, as 11 does three times, because only order_sn and
 * prepay_id are unique in orders. In threads, teacher_no counts from 0 into TEACHERS: 0 is the
 * first entry, the same teacher the thread names, so reordering TEACHERS would put the wrong face
 * beside a reply.
 */
export const DEMO_USER = {
  nickname: '乐乐妈妈',
  image: 'media/avatar-demo.png',
  month_aim: 8,
  month_study: 3,
  total_study: 12,
  /**
   * Paid orders, newest last: the course, the name it was sold under that term when that differs, and the
   * days and hours since payment. Courses 12, 15 and 16 stay unbought.
   */
  orders: [
    { goods_id: 17, name: '趣味科学 · 力与运动（寒假班）', days_ago: 58, hour: 20 },
    { goods_id: 11, name: '乐高启蒙 · 小小建筑师（寒假班）', days_ago: 56, hour: 9 },
    { goods_id: 13, name: '机械动力 · 齿轮与杠杆（寒假班）', days_ago: 53, hour: 21 },
    { goods_id: 18, name: '趣味科学 · 光与影的游戏（寒假班）', days_ago: 49, hour: 12 },
    { goods_id: 14, name: '机械工程 · 会动的游乐园（寒假班）', days_ago: 45, hour: 19 },
    { goods_id: 11, name: '乐高启蒙 · 小小建筑师（周末班）', days_ago: 41, hour: 10 },
    { goods_id: 17, name: '', days_ago: 36, hour: 22 },
    { goods_id: 13, name: '机械动力 · 齿轮与杠杆（周末班）', days_ago: 31, hour: 8 },
    { goods_id: 18, name: '', days_ago: 27, hour: 20 },
    { goods_id: 14, name: '', days_ago: 22, hour: 13 },
    { goods_id: 13, name: '', days_ago: 17, hour: 21 },
    { goods_id: 11, name: '', days_ago: 10, hour: 19 },
    { goods_id: 17, name: '趣味科学 · 力与运动（春季加课）', days_ago: 6, hour: 11 },
    { goods_id: 14, name: '机械工程 · 会动的游乐园（春季加课）', days_ago: 2, hour: 20 },
  ],
  survey: { st: 1, age: 3, purposes: [1, 3], level: 2 },
  threads: [
    { title: '风车作品', teacher: '小雅老师', content: '老师您好，乐乐这周在家又搭了一个风车，转得比课上还快，想请老师看看结构。', days_ago: 6, reply: '乐乐妈妈好！照片收到啦，乐乐这次把扇叶装得更对称，所以转得更稳更快，下节课我们会请他给大家分享。', teacher_no: 0 },
    { title: '上课时间', teacher: '阿乐老师', content: '下周三孩子要去外婆家，能不能把课调到周四同一时间？', days_ago: 3, reply: '可以的，已经为您调整到周四同一时间，上课前 30 分钟会有提醒，请注意查收。', teacher_no: 1 },
  ],
} as const;

/**
 * Finds the course by object identity, so pass an element of COURSES itself. An equal copy is not
 * found: indexOf gives -1 and the address becomes media/course-0.jpg.
 */
export function courseImage(course: CourseSeed): string {
  // The files count from 1: goods_id 14 stands at index 3 and gets media/course-4.jpg.
  return `media/course-${COURSES.indexOf(course) + 1}.jpg`;
}
