/*
 * Serves a fixed set of HTML pages under "/miniapph5/". Each page is a constant holding a title
 * and a body, mostly put together with section, and PAGES maps a path to its page. For a request,
 * pageKey cuts the path to its ".html" end, the result is looked up in PAGES, and renderPage wraps
 * the page in one shared document; a path without a row gets a 404 in the same layout. All bodies
 * are built once when the module loads, and the campaign rows join PAGES then too, before a
 * request can arrive.
 */
import type { ShopModule } from '../context';
import { pathOf } from '../fields';
import { fields, NOTHING, textField } from '../schema';

/** A web page of the shop: its title and the HTML of its body. */
interface Page {
  /**
   * Used twice by renderPage, in the title element and as the visible h1, and inserted unescaped
   * both times.
   */
  title: string;
  /**
   * Inserted as it stands between the h1 and the footer, so it must be finished markup.
   */
  body: string;
}

/**
 * The page constants below put this in their template strings while the module loads, so it has to
 * be declared above them.
 */
const SHOP = 'Moravel品牌折扣商城';

/**
 * Heading and paragraphs are not escaped, which is what lets the user agreement put strong tags
 * inside a paragraph; a literal "<" or "&" must be written as an entity. section('A', 'x', 'y')
 * gives "<h2>A</h2>", "<p>x</p>" and "<p>y</p>" on three lines.
 */
function section(heading: string, ...paragraphs: string[]): string {
  return `<h2>${heading}</h2>\n${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}`;
}

/**
 * The opening paragraph is written by hand because section cannot give a paragraph the "lead"
 * class that indents it.
 */
const userAgreement: Page = {
  title: '用户协议',
  body: [
    `<p class="lead">欢迎您使用${SHOP}（以下简称“本平台”）。在注册、登录和使用本平台之前，请您仔细阅读本协议的全部内容，特别是以加粗形式提示您注意的免除或限制责任的条款。您点击“同意”或实际使用本平台服务，即视为您已阅读并同意本协议。</p>`,
    section(
      '一、账号注册与使用',
      '1. 您可以使用本人的手机号码通过短信验证码或密码登录本平台，首次登录即完成注册。',
      '2. 您应妥善保管账号及密码，因您保管不善导致的损失由您自行承担。如发现账号被他人使用，请立即联系客服。',
      '3. 您不得将账号出借、转让或用于任何违法违规用途。',
    ),
    section(
      '二、商品与订单',
      '1. 本平台展示的商品信息（包括价格、库存、规格、专场活动时间等）由品牌方或供应商提供，我们尽力确保信息准确，但可能因系统等原因出现误差。',
      '2. 您提交订单并完成支付后，订单即成立。专场商品的满减、满折优惠以结算页显示为准。',
      '3. 如商品缺货或价格明显错误，本平台有权取消订单并全额退款，并会及时通知您。',
    ),
    section(
      '三、配送与售后',
      '1. 商品由供应商或合作物流发货，您可在“我的订单”中查看物流进度。',
      '2. 自签收之日起7日内，在商品完好、不影响二次销售的前提下，您可申请无理由退货（特殊商品除外）。',
      '3. 退款将按原支付路径退回，到账时间以支付机构处理为准。',
    ),
    section(
      '四、用户行为规范',
      '您在使用本平台时应遵守法律法规，不得发布违法、侵权、虚假或广告信息，不得恶意下单、恶意评价或干扰平台正常运行。',
    ),
    section(
      '五、责任限制',
      '<strong>因不可抗力、网络故障、第三方服务中断等非本平台原因造成的服务中断或损失，本平台在法律允许的范围内不承担责任。</strong>',
    ),
    section(
      '六、协议的变更与终止',
      '本平台可能根据业务调整修改本协议，修改后的协议将在平台公布。您可随时在“设置”中申请注销账号，注销后将无法恢复。',
    ),
    section('七、联系我们', '如您对本协议有任何疑问，可通过“我的 - 客服”与我们联系。'),
  ].join('\n'),
};

/**
 * Registered under the "escapeclause" path, so the address is no guide to the content.
 */
const privacyPolicy: Page = {
  title: '隐私政策',
  body: [
    `<p class="lead">${SHOP}深知个人信息对您的重要性，我们将按照法律法规的要求，采取相应的安全保护措施，保护您的个人信息。请您在使用我们的服务前仔细阅读本政策。</p>`,
    section(
      '一、我们收集的信息',
      '1. 注册登录：您的手机号码，用于创建账号和接收验证码。',
      '2. 下单购物：收货人姓名、联系电话、收货地址，用于配送商品。',
      '3. 设备信息：设备型号、操作系统版本、设备标识符（如IMEI、OAID、IDFA），用于保障账号安全和统计分析。',
      '4. 使用记录：浏览、搜索、收藏和下单记录，用于向您推荐更合适的商品。',
    ),
    section(
      '二、我们如何使用信息',
      '我们仅在实现上述目的所必需的范围内使用您的个人信息，不会将其用于与您授权无关的用途。',
    ),
    section(
      '三、信息的共享与披露',
      '1. 为完成配送，我们会向物流服务商提供必要的收货信息。',
      '2. 为完成支付，我们会向微信支付、支付宝提供必要的订单信息。',
      '3. 除法律法规规定外，未经您的同意，我们不会向任何第三方出售或提供您的个人信息。',
    ),
    section(
      '四、信息的存储与保护',
      '您的信息存储于中华人民共和国境内的服务器，我们采用加密传输、访问控制等措施保护信息安全；密码以不可逆的方式保存。',
    ),
    section(
      '五、您的权利',
      '您可以查询、更正您的收货地址等信息，也可以在“设置 - 注销账号”中注销账号。注销后我们将删除或匿名化处理您的个人信息。',
    ),
    section(
      '六、未成年人保护',
      '若您是未满十四周岁的未成年人，请在监护人的陪同下阅读本政策，并在取得监护人同意后使用我们的服务。',
    ),
    section('七、联系我们', '如您对本政策有任何疑问、意见或建议，可通过“我的 - 客服”与我们联系，我们将在15个工作日内答复。'),
  ].join('\n'),
};

/**
 * The 7-day return promise here also stands in the user agreement and in two campaign pages; a
 * change of terms has to reach each of them.
 */
const notices: Page = {
  title: '公示与通知',
  body: [
    section('平台公告', '为保障您的购物体验，专场商品均由品牌方直供，支持7天无理由退货。', '春节期间（除夕至初六）订单将于初七起陆续发货，敬请谅解。'),
    section('资质公示', '本平台经营者营业执照、食品经营许可证等资质信息可在供应商店铺的“工商执照”中查看。'),
  ].join('\n'),
};

/**
 * The script runs as soon as it is parsed, so it must follow the two elements it looks up by id.
 * It sets the greeting before it prepends the picture, because setting textContent would remove
 * the picture again. Without a name the default greeting stays, and without a gid the second line
 * stays hidden. The doubled backslashes become single ones in the served pattern, which accepts
 * only http and https picture addresses.
 */
const customerService: Page = {
  title: '在线客服',
  body: [
    '<p id="crm-hello">您好，欢迎咨询Moravel客服！</p>',
    '<p id="crm-about" hidden></p>',
    // The app passes the shopper and the goods or order concerned, each value percent-encoded;
    // they are shown as text only.
    `<script>(function () {
  var q = new URLSearchParams(location.search);
  var name = q.get('name'), gid = q.get('gid'), pic = q.get('pic');
  if (name) document.getElementById('crm-hello').textContent = name + '，您好，欢迎咨询Moravel客服！';
  if (pic && /^https?:\\/\\//.test(pic)) {
    var img = document.createElement('img');
    img.src = pic; img.alt = ''; img.width = 40; img.height = 40; img.style.cssText = 'border-radius:50%;vertical-align:middle;margin-right:8px';
    document.getElementById('crm-hello').prepend(img);
  }
  if (gid) { var a = document.getElementById('crm-about'); a.textContent = '咨询编号：' + gid; a.hidden = false; }
})();</script>`,
    section('常见问题', '· 订单什么时候发货？专场商品一般在付款后48小时内发货。', '· 如何申请退款？在“我的订单”中找到商品，点击“申请售后”即可。', '· 优惠券怎么使用？结算时可选择满足条件的优惠券。'),
    section('人工服务', '客服在线时间：每天 9:00 - 22:00。'),
  ].join('\n'),
};

/**
 * Two paths lead here, and the text is the same for every supplier, since the server does not look
 * at the supplierId in the link.
 */
const supplierQualification: Page = {
  title: '工商资质',
  body: section(
    '供应商资质',
    '该店铺已向平台提交营业执照及品牌授权书，经平台审核通过。',
    '以上信息由供应商提供，如有疑问请联系客服。',
  ),
};

/**
 * Shares its title with the supplier page but is the shop's own licence; it too has two paths.
 */
const businessLicence: Page = {
  title: '工商资质',
  body: section(
    '营业执照',
    '企业名称：Moravel（上海）电子商务有限公司',
    '统一社会信用代码：91310000MA1K000000',
    '经营范围：日用百货、服装鞋帽、化妆品的网上零售；电子商务平台运营。',
    '以上信息依据《电子商务法》公示。',
  ),
};

const downloadPage: Page = {
  title: 'Moravel',
  body: [
    '<p class="lead">【Moravel】送1000元现金礼包</p>',
    '<p>全场包邮2折起，百款品牌好物低至1折，新人下单立享返现。</p>',
    '<p>下载Moravel APP，领取你的新人礼包。</p>',
  ].join('\n'),
};

/** The pages by path under "/miniapph5/"; later areas add their own rows here. */
const PAGES: Record<string, Page> = {
  '/miniapph5/h5-app/userAgreement/user_agreement.html': userAgreement,
  '/miniapph5/h5-app/escapeclause/index.html': privacyPolicy,
  '/miniapph5/h5-action/notice/index.html': notices,
  '/miniapph5/h5-action/crm/index.html': customerService,
  '/miniapph5/h5-action/auth/main.html': supplierQualification,
  '/miniapph5/h5-action/auth/index.html': supplierQualification,
  '/miniapph5/h5-action/auth/detail.html': businessLicence,
  '/miniapph5/h5-app/licence/index.html': businessLicence,
  '/miniapph5/h5-action/download/graduation.html': downloadPage,
};

/** The page address of a request: the path up to ".html" (links glue "&supplierId=..." onto it). */
export function pageKey(path: string): string {
  // The 5 is the length of ".html": "/miniapph5/h5-action/auth/index.html&supplierId=7" becomes
  // "/miniapph5/h5-action/auth/index.html". A path without ".html" comes back whole and then
  // matches no row.
  const i = path.indexOf('.html');
  return i < 0 ? path : path.slice(0, i + 5);
}

/** A complete page for a phone's screen. */
export function renderPage(page: Page): string {
  // Nothing is escaped here, so title and body must come from constants, as they do for both
  // callers, and not from request data.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>${page.title}</title>
<style>
  body { margin: 0; padding: 16px 16px 32px; font: 14px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
  h1 { font-size: 18px; text-align: center; margin: 4px 0 16px; }
  h2 { font-size: 15px; margin: 18px 0 6px; }
  p { margin: 4px 0; text-align: justify; word-break: break-all; }
  .lead { text-indent: 2em; }
  footer { margin-top: 28px; color: #999; font-size: 12px; text-align: center; }
</style>
</head>
<body>
<h1>${page.title}</h1>
${page.body}
<footer>${SHOP}</footer>
</body>
</html>
`;
}
/**
 * This and the next three pages are declared after PAGES, so they cannot stand in its literal,
 * where they would be read before initialisation; Object.assign adds them below.
 */
const day520: Page = {
  title: '520 宠爱日',
  body: [
    '<p class="lead">520 宠爱日，把心意送给最爱的人。</p>',
    section('活动内容', '活动期间，精选品牌专场满299减50，部分商品低至2折。', '下单即送品牌小样一份，数量有限，送完即止。'),
    section('活动规则', '优惠以结算页显示为准；活动商品支持7天无理由退货。'),
  ].join('\n'),
};

const dwDay: Page = {
  title: '端午安心购',
  body: [
    '<p class="lead">端午安心购：正品保障，假一赔十。</p>',
    section('我们的承诺', '1. 全部商品由品牌方或授权供应商直供。', '2. 签收后7天内可无理由退货，退货运费由平台承担。', '3. 如有疑问，可在“我的 - 客服”随时联系我们。'),
  ].join('\n'),
};

/**
 * The dates are plain text. No clock is consulted here, so this page is served at its path all
 * year.
 */
const double11: Page = {
  title: '双11 狂欢节',
  body: [
    '<p class="lead">双11 狂欢节，品牌好货全年最低价。</p>',
    section('活动内容', '11月1日至11月11日，全场专场叠加满减，每满200减30。', '每日10点、20点限量秒杀，手慢无。'),
  ].join('\n'),
};

/**
 * An ordinary row of PAGES despite its "404.html" path, so it is answered with status 200, unlike
 * the not-found page of the route.
 */
const double11Ended: Page = {
  title: '双11 狂欢节',
  body: [
    '<p class="lead">本次活动已结束，感谢您的参与！</p>',
    '<p>更多品牌折扣，请回到首页继续逛逛。</p>',
  ].join('\n'),
};

// Campaign pages that the seeded home banners link to.
Object.assign(PAGES, {
  '/miniapph5/h5-action/520Day/index.html': day520,
  '/miniapph5/h5-action/dwDay/trust.html': dwDay,
  '/miniapph5/h5-action/11/index.html': double11,
  // Where the app sends the double-11 banner once the stored activity date has passed.
  '/miniapph5/h5-action/11/404.html': double11Ended,
});

/** The shop's web pages shown in the app's web page screens; unsigned. */
const pages: ShopModule = {
  name: 'pages',
  api(app) {
    // The page is named by its path; what a link adds in its query (a supplier, a topic) is for the page's own script.
    const Path = fields({ '*': textField(1000, { raw: true, example: 'h5-action/11/index.html' }) });
    // The lookup takes the request's path and not the "*" parameter, because the keys of PAGES
    // include the "/miniapph5/" prefix. The no-cache header makes a client check back before it
    // reuses a stored copy, so changed wording shows up at the next visit.
    app.get('/miniapph5/*', { schema: { params: Path, querystring: NOTHING }, config: { sign: 'none', changes: false } }, async (req, reply) => {
      const page = PAGES[pageKey(pathOf(req))];
      if (!page) return reply.code(404).type('text/html; charset=utf-8').send(renderPage({ title: '页面不存在', body: '<p>您访问的页面不存在或已下线。</p>' }));
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(renderPage(page));
    });
  },
};

export default pages;
