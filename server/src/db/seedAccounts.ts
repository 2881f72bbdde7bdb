/*
 * Fills in the agreement texts and gift codes that a demo install starts with. The two exported
 * tables hold the data, and seedAccounts walks them one entry at a time, passing each to
 * putAgreement or addGiftCode on the db handle it was given. The agreement bodies are HTML strings
 * put together by p and h while the module loads, so both helpers have to stand above the table. A
 * failing entry rejects the whole call and the entries after it are not written.
 */
import { putAgreement } from '../domain/agreements.ts'
import { addGiftCode } from '../domain/giftCodes.ts'
import type { Db } from './database.ts'

/**
 * Wraps each argument in its own paragraph with nothing between them: p('a', 'b') gives
 * <p>a</p><p>b</p>. The text goes in as it is, so a literal < or & in a line has to be written as
 * an HTML entity.
 */
const p = (...lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('')
const h = (text: string) => `<h3>${text}</h3>`

/** The stored texts by the names the app asks for; written for this demo, not legal advice. */
export const DEMO_AGREEMENTS: Record<string, { title: string; content: string }> = {
  user_agreement: {
    title: '用户协议',
    content:
      h('一、协议的接受') +
      p('欢迎使用 Lumora。您在注册、登录或使用本应用前，请仔细阅读本协议。您勾选同意或实际使用本应用，即表示您已阅读并同意本协议的全部内容。') +
      h('二、账号') +
      p('您可通过本机号码一键登录、微信授权或短信验证码登录。账号仅限本人使用，请妥善保管您的手机与验证码，因您保管不善造成的损失由您自行承担。') +
      h('三、盲盒购买规则') +
      p('盲盒每次抽取的商品由系统按公示的概率随机产生，购买前请仔细阅读盒子页面公示的奖品与概率。盲盒一经开启，不支持退换。未满十八周岁的用户请在监护人陪同下使用。') +
      h('四、仓库、兑换与发货') +
      p('抽中的商品存放于您的仓库，您可以申请发货或兑换为幸运币。幸运币仅限在本应用内使用，不可提现、不可转让。') +
      h('五、账号注销') +
      p('您可在“账号设置”中申请注销账号。注销后您的手机号、昵称、头像及第三方登录信息将被删除，且无法恢复；为履行法定义务所需的交易记录将以匿名方式保留。') +
      h('六、其他') +
      p('我们可能适时修订本协议，修订后的协议将在应用内公布。如有疑问，请通过“联系客服”与我们联系。'),
  },
  privacy_policy: {
    title: '隐私政策',
    content:
      h('一、我们收集的信息') +
      p('为向您提供登录服务，我们会收集您的手机号码；使用微信登录时，我们会获取您授权的微信标识、昵称与头像；为保障账号安全，我们会记录您的登录设备标识与访问地址。') +
      h('二、信息的使用') +
      p('上述信息仅用于账号登录、订单处理、发货、客服沟通及安全风控，不会用于与上述目的无关的用途。') +
      h('三、信息的保存与保护') +
      p('验证码与登录凭证仅以不可逆的方式保存；日志中的手机号码会被部分隐藏。我们采取合理的技术措施保护您的个人信息。') +
      h('四、您的权利') +
      p('您可以查询、更正您的头像与昵称，更换绑定的手机号，或注销账号。注销后我们将删除您的个人信息。') +
      h('五、权限说明') +
      p('更换头像与反馈问题时需要相册（相机）权限；使用在线客服语音时需要麦克风权限。您可以随时在系统设置中关闭这些权限。'),
  },
  ertong: {
    title: '儿童个人信息保护规则',
    content:
      p('本应用面向成年人提供服务。未满十四周岁的儿童不应注册或使用本应用。') +
      p('如果我们发现在未事先获得监护人同意的情况下收集了儿童的个人信息，将尽快删除相关信息。监护人如有疑问，可通过“联系客服”与我们联系。'),
  },
  prop_card_rule: {
    title: '道具卡使用规则',
    content: p('1. 道具卡可在支持道具卡的盒子中使用，每次抽取限用一张。', '2. 道具卡在有效期内使用，过期作废。', '3. 道具卡不可转让、不可兑换现金。'),
  },
  play_agreement: {
    title: '玩法说明',
    content: p(
      '1. 选择喜欢的盒子，选择抽取次数并完成支付。',
      '2. 观看开箱动画后即可查看抽中的商品，商品按公示概率随机产生。',
      '3. 抽中的商品存放在仓库中，可申请发货，或兑换为幸运币继续抽取。',
    ),
  },
  pay_tipstips: {
    title: '支付服务协议',
    content: p(
      '1. 您确认已年满十八周岁，并已阅读盒子页面公示的奖品与概率。',
      '2. 支付完成后订单即生效，盲盒开启后不支持退款。',
      '3. 如支付遇到问题，请联系官方客服处理，请勿重复支付。',
    ),
  },
  yifanshang: {
    title: '购买说明',
    content: p(
      '1. 一番赏每一期的票数固定，每张票对应一个奖品，售完即止。',
      '2. 抽到最后一张票的用户可额外获得最终赏。',
      '3. 每期剩余的奖品与票数实时公示。',
    ),
  },
  delivery_rule: {
    title: '发货须知',
    content: p('1. 申请发货后，我们将在 3 个工作日内安排发货。', '2. 单次发货不足包邮件数时需支付运费。', '3. 收到商品后如有破损，请在 48 小时内联系客服。'),
  },
  delivery_rule02: {
    title: '发货须知',
    content: p('1. 申请发货后，我们将在 3 个工作日内安排发货。', '2. 单次发货不足包邮件数时需支付运费。', '3. 收到商品后如有破损，请在 48 小时内联系客服。'),
  },
  delivery_rule_huawei: {
    title: '发货须知',
    content: p(
      '1. 盒子中的商品按公示的概率随机产生，请在购买前查看概率说明。',
      '2. 申请发货后，我们将在 3 个工作日内安排发货；单次发货不足包邮件数时需支付运费。',
    ),
  },
  exchange_tisp: {
    title: '兑换说明',
    content: p('1. 仓库中的商品可按标示的价值兑换为幸运币。', '2. 兑换后商品将从仓库移除，无法撤销。', '3. 幸运币可用于抽取盲盒与商城购物。'),
  },
  qiandao_rule: {
    title: '签到规则',
    content: p('1. 每天可签到一次，连续签到可获得更多奖励。', '2. 中断签到后将重新计算连续天数。', '3. 签到奖励将直接发放到您的账户。'),
  },
  platform_qualification: {
    title: '营业执照',
    content: p('本演示版本不含真实的营业执照信息。正式发布的版本将在此处展示运营主体的营业执照。'),
  },
  'glgz-lu': {
    title: '概率公正说明',
    content: p('每个盒子的奖品概率在盒子页面公示。每次抽取由服务器使用密码学安全的随机数按公示概率产生，全部抽取记录均被保存且不可修改。'),
  },
}

/** Demo gift codes (case does not matter when typed). */
export const DEMO_GIFT_CODES = [
  { code: 'LUMORA2026', title: '新年礼包', luckyCoin: 1_000, starStone: 0 },
  { code: 'XINREN888', title: '新人礼包', luckyCoin: 888, starStone: 500 },
  { code: 'ONLYONCE', title: '限量礼包', luckyCoin: 10_000, starStone: 0, maxRedemptions: 1 },
  { code: 'EXPIRED2025', title: '过期礼包', luckyCoin: 1_000, starStone: 0, endsAt: Date.UTC(2026, 0, 1) / 1000 },
]

/**
 * Agreements go first, then gift codes; neither step reads what the other wrote.
 */
export async function seedAccounts(db: Db): Promise<void> {
  // The object key is the name the text is stored under, so renaming a key in the table changes
  // which request finds that text.
  for (const [name, text] of Object.entries(DEMO_AGREEMENTS)) await putAgreement(db, name, text, { keep: true })
  // The entries differ in shape: maxRedemptions and endsAt are present on one code each and simply
  // absent from the others. endsAt is in seconds, hence the division of Date.UTC's milliseconds by
  // 1000; month 0 there is January.
  for (const gift of DEMO_GIFT_CODES) await addGiftCode(db, gift)
}
