/*
 * Holds the Chinese HTML texts and the beginner's guide that members read. Most of the wording is
 * fixed; the level rules are computed from the levels passed to seedTexts, and the price of
 * changing a registration address comes from REG_ADDRESS_FEE. The address notice and the guide
 * both take that price from the constant, so they agree with each other and with the figure the
 * address route returns. The guide is built once when the module loads, the other texts on each
 * call of seedTexts.
 */
import { REG_ADDRESS_FEE } from '../accounts/index.js'
import type { TextKey } from './texts.js'

/** Where the introduction's picture is stored (copied there by the seed). */
export const INTRO_PICTURE = '/upload/texts/introduction.webp'

/**
 * The two level columns the rules need: the number shown after "VIP" and the name beside it.
 */
interface Level {
  vl_level: number
  vl_name: string
}

/**
 * Expects the levels in ascending order, since the first is described as the new member's level
 * and the last as the highest. Levels 1, 2 and 3 give a count of 3, a start at VIP1 and a top of
 * VIP3; in another order the table would still list them all, but those two sentences would name
 * the wrong levels.
 */
function levelRules(levels: readonly Level[]): string {
  // One table row per level, joined without a separator because an array put straight into the
  // template would gain commas between the rows.
  const rows = levels.map((l) => `<tr><td>VIP${l.vl_level}</td><td>${l.vl_name}</td></tr>`).join('')
  const first = levels[0]
  const top = levels[levels.length - 1]
  // With an empty list the table has no rows and the count reads 0, while the fallbacks write VIP1
  // and VIP10 with empty names. The fallbacks use ??, so a level numbered 0 is still printed as
  // VIP0.
  return [
    '<h3>会员等级</h3>',
    `<p>汇星会员共分 ${levels.length} 个等级，等级代表您在汇星社区的贡献与活跃程度。</p>`,
    `<table><thead><tr><th>等级</th><th>名称</th></tr></thead><tbody>${rows}</tbody></table>`,
    '<h3>等级说明</h3>',
    `<p>新注册的会员为 VIP${first?.vl_level ?? 1}「${first?.vl_name ?? ''}」。平台根据您完成的任务、邀请的有效会员和团队的活跃程度评定等级，评定结果在会员中心即时显示。</p>`,
    `<p>最高等级 VIP${top?.vl_level ?? 10}「${top?.vl_name ?? ''}」在会员中心以醒目的徽章显示。</p>`,
    '<p>以不正当手段（虚假注册、刷单等）提升等级的，平台有权降级处理。</p>',
  ].join('')
}

/** The seeded texts; the level rules are written from the levels the members table points at. */
export function seedTexts(levels: readonly Level[]): Record<TextKey, string> {
  // The Record type demands a text for each TextKey, so a key added there fails type checking
  // until it has an entry here. The address notice promises one free change and one paid one,
  // which the address route enforces by accepting a modify_num of 2 as free and 1 as paid; a
  // change to that rule must reach this notice and the guide's answer too.
  return {
    platformintroduction: [
      '<h3>欢迎来到汇星优选</h3>',
      `<p><img src="${INTRO_PICTURE}" alt="汇星优选"></p>`,
      '<p>汇星优选是一个会员社区服务平台：会员通过完成悬赏任务赚取佣金，通过签到、看视频、打卡获得龙珠，并在商城用佣金或龙珠购买商品。</p>',
      '<ul><li><b>悬赏任务</b>：浏览、领取并完成任务，审核通过后佣金到账。</li>',
      '<li><b>龙珠经济</b>：每日签到与打卡，解锁城池享受每日分红，在龙珠市场买卖龙珠。</li>',
      '<li><b>汇星商城</b>：精选好物，支持余额、支付宝、微信与龙珠支付。</li>',
      '<li><b>推广收益</b>：邀请好友注册成为会员，共享团队收益。</li></ul>',
    ].join(''),
    platformrules: [
      '<h3>一、账户</h3>',
      '<p>每位会员使用本人手机号注册一个账户，注册须填写邀请人的邀请码。账户仅限本人使用，不得转让、出借。</p>',
      '<h3>二、实名认证</h3>',
      '<p>涉及资金与龙珠的操作（支付、提现、龙珠交易、城池解锁、商家入驻）须先完成实名认证。</p>',
      '<h3>三、悬赏任务</h3>',
      '<p>发布的任务经平台审核后上架；领取任务后须在限定时间内提交真实的完成凭证，发布者审核通过后佣金到账。提交虚假凭证的，平台有权冻结相关收益。</p>',
      '<h3>四、龙珠</h3>',
      '<p>龙珠是平台积分，可通过签到、观看视频、打卡等方式获得，可用于解锁城池、兑换商品，或在龙珠市场与其他会员交易。龙珠不可兑换为现金以外的任何权益。</p>',
      '<h3>五、违规处理</h3>',
      '<p>对刷单、恶意注册、发布违法信息等行为，平台将视情节冻结收益、限制功能直至注销账户。</p>',
    ].join(''),
    privacypolicy: [
      '<h3>我们收集的信息</h3>',
      '<p>为向您提供服务，我们收集您注册时填写的手机号、注册地址，实名认证时提交的姓名与证件号码，以及您上传的头像和任务凭证图片。</p>',
      '<h3>我们如何使用信息</h3>',
      '<p>上述信息仅用于账户登录、身份核验、交易结算与客户服务。未经您同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。</p>',
      '<h3>信息的保存与保护</h3>',
      '<p>登录密码与支付密码经不可逆加密后保存，平台工作人员无法查看。您退出登录后，本设备上保存的账户信息随之清除。</p>',
      '<h3>您的权利</h3>',
      '<p>您可以在「个人信息」中修改头像与昵称，在「设置」中修改密码与地址。如需注销账户，请联系客服。</p>',
    ].join(''),
    vip_level_regulation: levelRules(levels),
    reg_address: [
      '<p><b>修改注册地址须知</b></p>',
      `<p>每位会员共有两次修改注册地址的机会：第一次免费，第二次需支付 <b>${REG_ADDRESS_FEE.dragon} 龙珠</b>。</p>`,
      '<p>注册地址关系到您所属的城市与团队，请谨慎修改，修改后立即生效。</p>',
    ].join(''),
    promote: [
      '<p><b>邀请好友，共享收益</b></p>',
      '<p>将您的邀请码或海报分享给好友，好友注册时填写您的邀请码即成为您的团队成员。</p>',
      '<p>好友完成实名认证后成为有效会员，您可获得推广奖励，并按团队业绩获得收益。</p>',
    ].join(''),
  }
}

/** The beginner's guide, in the order it is shown. */
export const GUIDE: readonly { title: string; content: string }[] = [
  {
    title: '佣金怎么提现？',
    content:
      '在会员中心的「佣金金额」下点击「立即提现」，输入提现金额并确认即可。提现前须完成实名认证并设置支付密码，提现申请经平台审核后到账，具体到账时间以提现页面的说明为准。',
  },
  {
    title: '龙珠是什么？怎样获得龙珠？',
    content:
      '龙珠是汇星优选的平台积分。每天在天*龙宫签到、观看视频、打卡都可以获得龙珠，解锁城池后还能获得每日分红。龙珠可以用来解锁城池、兑换龙珠商品、支付修改注册地址的费用，也可以在龙珠市场卖给其他会员。',
  },
  {
    title: '怎样成为有效会员？',
    content: '注册后完成实名认证即成为有效会员。有效会员可以提现、交易龙珠、解锁城池和申请商家入驻，邀请您的会员也会因此获得推广奖励。',
  },
  {
    title: '怎样邀请好友？',
    content: '打开会员中心的「会员推广」，把您的邀请码或推广海报分享给好友。好友注册时填写您的邀请码，就会加入您的团队，您可以在「会员团队」中看到他们。',
  },
  {
    title: '为什么要实名认证？',
    content:
      '应国家监管要求，并为了保障您的账户与资金安全，支付、提现、龙珠交易等操作都需要先完成实名认证。在会员中心点击「实名认证」，按提示填写姓名、身份证号和短信验证码即可。',
  },
  {
    title: '注册地址填错了可以修改吗？',
    content: `可以。在「设置」中点击「修改注册地址」：第一次修改免费，第二次修改需要支付 ${REG_ADDRESS_FEE.dragon} 龙珠，两次机会用完后不能再修改。`,
  },
  {
    title: '忘记登录密码怎么办？',
    content: '在登录页面点击「忘记密码」，输入注册手机号和短信验证码，再设置新的登录密码即可。设置成功后请用新密码重新登录。',
  },
  {
    title: '支付密码怎么设置？',
    content: '在「设置」中点击「设置支付密码」，通过短信验证码设置六位数字的支付密码。用余额或龙珠付款时需要输入支付密码，请不要告诉任何人。',
  },
]
