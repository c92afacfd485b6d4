import type { Component } from 'vue';

/** Window settings and title of one screen. */
export interface RouteDef {
  /** "pages/goods/detail" */
  path: string;
  title: string;
  /** The screen replaces the title when it shows. */
  titleSetWhenShown?: boolean;
  tab?: boolean;
  /** The window's own pull-down-to-refresh. */
  pullDown?: boolean;
  /** No platform title bar: the screen draws its own header. */
  noTitleBar?: boolean;
  /** The content does not spring back when pulled past its ends. */
  noBounce?: boolean;
  /** The window shrinks to make room for the keyboard. */
  adjustResize?: boolean;
}

/** The global window settings (colours are names of the palette in widgets/look.css). */
export const windowStyle = {
  titleColor: 'var(--mv-ink)',
  title: 'Moravel',
  titleBackground: 'var(--mv-card)',
  background: 'var(--mv-page)',
} as const;

/** The tab bar, in its order. */
export const tabBar = {
  color: 'var(--mv-text-3)',
  selectedColor: 'var(--mv-brand-text)',
  borderStyle: 'black',
  backgroundColor: 'var(--mv-card)',
  list: [
    { text: '首页', pagePath: 'pages/index/index', icon: 'tab_1.png', selectedIcon: 'tab_1_active.png' },
    { text: '购物车', pagePath: 'pages/cart/cart', icon: 'tab_3.png', selectedIcon: 'tab_3_active.png' },
    { text: '我的', pagePath: 'pages/user/user', icon: 'tab_4.png', selectedIcon: 'tab_4_active.png' },
  ],
} as const;

const T = windowStyle.title;

/** Every screen of the app. */
export const routes: RouteDef[] = [
  { path: 'pages/index/index', title: '', tab: true, pullDown: true, noTitleBar: true },
  { path: 'pages/brand/brand', title: '', noTitleBar: true, noBounce: true },
  { path: 'pages/brand/brandList', title: '', titleSetWhenShown: true },
  { path: 'pages/cart/cart', title: '购物车', tab: true },
  { path: 'pages/user/user', title: '', tab: true, noTitleBar: true, noBounce: true },
  { path: 'pages/user/test', title: 'test' },
  { path: 'pages/goods/spec', title: '', noTitleBar: true, noBounce: true },
  { path: 'pages/goods/detail', title: '', noTitleBar: true, noBounce: true },
  { path: 'pages/goods/monopolize', title: '', noTitleBar: true, noBounce: true },
  { path: 'pages/goods/monopolizeDetail', title: '店铺信息' },
  { path: 'pages/goods/topicMore', title: '', titleSetWhenShown: true, noBounce: true },
  { path: 'pages/order/order', title: '订单确认' },
  { path: 'pages/order/logistics', title: '快递详情' },
  { path: 'pages/address/myAddress', title: '收货地址' },
  { path: 'pages/address/editAddress', title: '编辑地址', titleSetWhenShown: true },
  { path: 'pages/goods/flashSale', title: '限时秒杀', noTitleBar: true, noBounce: true },
  { path: 'pages/goods/active', title: '新人专享', noTitleBar: true, noBounce: true },
  { path: 'pages/goods/topic', title: '', titleSetWhenShown: true },
  { path: 'pages/goods/topicList', title: '更多专场' },
  { path: 'pages/goods/authorize', title: '品牌授权', titleSetWhenShown: true },
  { path: 'pages/goods/customerService', title: '在线客服' },
  { path: 'pages/goods/usePacket', title: '使用优惠劵' },
  { path: 'pages/user/myOrder', title: '我的订单', pullDown: true },
  { path: 'pages/login/login', title: '', noTitleBar: true },
  { path: 'pages/login/loginCode', title: '', noTitleBar: true },
  { path: 'pages/login/loginPwd', title: '登录' },
  { path: 'pages/actions/trust', title: T, titleSetWhenShown: true },
  { path: 'pages/actions/welfare', title: T },
  { path: 'pages/actions/index', title: '', titleSetWhenShown: true },
  { path: 'pages/actions/none-title', title: '', noTitleBar: true, noBounce: true },
  { path: 'pages/user/mycoupon', title: '我的优惠劵' },
  { path: 'pages/user/myCollect', title: '我的收藏' },
  { path: 'pages/user/myorderdetail', title: '订单详情', noBounce: true },
  { path: 'pages/user/myRefund', title: '退款列表' },
  { path: 'pages/user/feedback', title: '意见反馈' },
  { path: 'pages/search/index', title: '', noTitleBar: true, noBounce: true },
  { path: 'pages/search/list', title: '', noTitleBar: true, noBounce: true },
  { path: 'pages/comment/detailComment', title: '', noTitleBar: true, noBounce: true },
  { path: 'pages/comment/addComment', title: '评论', adjustResize: true },
  { path: 'pages/set/index', title: '设置' },
  { path: 'pages/set/exit', title: '', noTitleBar: true },
  { path: 'pages/set/about', title: '关于Moravel' },
  { path: 'pages/refund/refundSend', title: '申请退款' },
  { path: 'pages/refund/refundLogistics', title: '退款物流' },
  { path: 'pages/refund/refundDetail', title: '退款详情' },
  { path: 'pages/refund/refundChoose', title: '', titleSetWhenShown: true },
  { path: 'pages/refund/refundRules', title: '退换货规则' },
  { path: 'pages/refund/refundCoupon', title: '发货无忧' },
];

const byPath = new Map(routes.map((r) => [r.path, r]));

/** The route of a path ("pages/goods/detail", with or without a leading "/"), or undefined. */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''));
}

export { HOME } from './address';

// Each screen is its own chunk; a route whose screen is not written yet shows a placeholder.
// A screen is a file of its area's folder; the parts of a screen lie in a folder beside it.
const screens = import.meta.glob<{ default: Component }>('../pages/*/*.vue');

/** Load the component of a route lazily. */
export function loadScreen(path: string): () => Promise<{ default: Component }> {
  const file = `../${path.replace(/^pages\//, 'pages/')}.vue`;
  return screens[file] ?? (() => import('./PendingScreen.vue'));
}
