// The sandbox's published texts, contacts and a demo member's earlier feedback.

const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/** [category_id, name, HTML] of the columns that hold one text. */
export const COLUMN_TEXTS: [number, string, string][] = [
  [
    3,
    '新手教程',
    '<h3>三步开始会员加油</h3>' +
      p('1. 在「加油」页允许定位，选择油号，查看附近加油站的会员价。', '2. 点进加油站，选好油号和油枪，点「提交订单」。', '3. 在加油站支付页面输入金额完成支付，到站出示订单即可加油。') +
      '<img src="/static/article/teach.svg" alt="">' +
      p('开通会员后加油更优惠，邀请好友还能获得收益。'),
  ],
  [6, '关于我们', p('Velmora 是一家为车主提供加油优惠的服务平台，合作加油站遍布全国。', '客服热线：400-800-1234')],
  [
    7,
    '注册协议',
    '<h3>用户注册协议</h3>' +
      p('欢迎注册 Velmora。注册即表示您同意遵守本协议。', '一、您应提供真实、准确的注册信息，并妥善保管账号和密码。', '二、会员权益以平台公布的规则为准，平台可依法调整。', '三、禁止利用本平台从事违法活动。'),
  ],
  [
    8,
    '规则说明',
    '<h3>粉丝成长规则</h3>' +
      p('1. 通过您的邀请码注册的会员即为您的直推粉丝。', '2. 直推粉丝达到当前等级要求的人数后即可晋级。', '3. 粉丝绩效为您的粉丝累计充值金额。') +
      p('· 普通会员：直推 5 人晋级银牌代理', '· 银牌代理：直推 10 人晋级金牌代理', '· 金牌代理：直推 20 人晋级钻石代理'),
  ],
  [
    9,
    '隐私协议',
    '<h3>隐私政策</h3>' +
      p('我们仅为提供服务收集必要的信息：手机号、位置（用于查找附近加油站）和订单信息。', '未经您的同意，我们不会向第三方提供您的个人信息。'),
  ],
]

/** [title, HTML body] of the notices and news, oldest first. */
export const ARTICLES: [string, string][] = [
  ['平台上线公告', p('Velmora 正式上线，欢迎各位车主使用。')],
  ['春季会员加油节开启', p('活动期间会员加油每升最高立减1.20元。') + '<img src="/static/article/2.svg" alt="">'],
  ['新增合作加油站', p('本月新增合作加油站56座，覆盖更多城市。')],
  ['五一假期客服时间调整', p('5月1日至5日客服在线时间为 9:00-18:00。')],
  ['会员权益升级说明', p('会员可同时享受加油优惠金与商城折扣。')],
  ['提现到账时间说明', p('提现申请审核通过后 1-3 个工作日到账。')],
  ['商城夏季好物上新', p('机油、玻璃水、车载用品限时特价。')],
  ['实名认证流程优化', p('上传身份证照片后，最快 10 分钟完成审核。')],
  ['邀请好友奖励规则更新', p('邀请好友开通会员，双方均可获得加油优惠金。')],
  ['系统维护通知', p('6月20日 00:00-02:00 系统维护，期间暂停下单。')],
  ['加油站价格更新说明', p('会员价每日随油价调整，以下单页面显示为准。')],
  [
    // Markup as a careless editor might paste it: the app must show the text and run none of it.
    '谨防冒充客服诈骗',
    p('平台客服不会索要您的密码或验证码，请勿向任何人透露。') +
      '<script>window.__velmoraInjected = "script"</script>' +
      '<img src="/static/article/missing.png" alt="" onerror="window.__velmoraInjected = \'onerror\'">' +
      p('<a href="javascript:window.__velmoraInjected=\'link\'">官方客服</a>请在「我的客服」中查看。'),
  ],
]

/** [type (1 WeChat, 2 QQ, 3 telephone), nickname, account]. */
export const KEFU: [number, string, string][] = [
  [1, '微信客服', 'velmora_kefu'],
  [2, 'QQ客服', '800012345'],
  [3, '客服热线', '400-800-1234'],
]

export const SUGGESTION_TYPES: [number, string][] = [
  [1, '功能异常'],
  [2, '优惠问题'],
  [3, '加油站问题'],
  [4, '产品建议'],
  [5, '其他'],
]

/** [type id, text, staff's answer or null] of the demo member's earlier feedback, oldest first. */
export const FEEDBACK: [number, string, string | null][] = [
  [3, '有一家加油站地图位置不准。', '感谢反馈，已联系加油站更正位置。'],
  [4, '希望增加加油发票功能。', null],
]
