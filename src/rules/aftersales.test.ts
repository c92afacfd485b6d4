/*
 * Exercises the after-purchase rules by feeding them raw reply records and a fixed time, then
 * comparing the display states, texts and countdown parts that come back. The order countdown
 * cases follow the chain a loaded order takes: readDetail cleans the record, headlinePlan picks a
 * headline and countdown kind, countStep works out what is left, and headlineCount turns that into
 * text. Refund countdowns run through refundDeadline and then refundCount in the same way. Most
 * cases are table rows, and the Chinese strings in them must match the rules' literals exactly,
 * because the rules branch on them. No state passes from one case to another.
 */
import { describe, expect, it } from 'vitest';
import {
  countStep,
  groupCoupons,
  headlineCount,
  headlinePlan,
  needsProof,
  readDetail,
  readTracking,
  refundCount,
  refundDeadline,
  refundState,
  refundView,
  showPlan,
  topicOfTag,
} from './aftersales';

/**
 * Month index 3 is April. Passing one fixed instant as `now` keeps the expected countdowns
 * independent of the real clock.
 */
const NOW = Date.UTC(2026, 3, 15, 4);
/**
 * The same instant in seconds, the unit in which the order record carries close_time, express_date
 * and the compensation's end_time.
 */
const SEC = NOW / 1000;
const HOUR = 3600;

describe('refund display state', () => {
  const R = 'YT1';
  // Every row of the derivation, in its order: E, T, G, M, R → state.
  it.each([
    ['正在申请', '极速退款', '', '待退款', '', 1],
    ['退款同意', '平台极速退款', '', '退款完成', '', 2],
    ['正在申请', '待发货,商家处理', '未知', '待退款', '', 4],
    ['退款同意', '待发货,商家处理', '未发货', '退款完成', '', 9],
    ['退款同意', '待发货,商家处理', '未发货', '待退款', '', 1],
    ['正在申请', '待发货,商家处理', '已发货(商家->用户)', '待退款', '', 7],
    ['正在申请', '待发货,商家处理', '已收货(商家)', '待退款', '', 1],
    ['正在申请', '已发货退款', '已收货(商家)', '待退款', R, 3],
    ['退款同意', '已发货退款', '已发货(商家->用户)', '待退款', '', 5],
    ['退款同意', '已发货退款', '已收货(商家)', '待退款', R, 8],
    ['退款同意', '已发货退款', '已收货(商家)', '退款完成', R, 9],
    ['退款同意', '已发货退款', '已收货(商家)', '', R, 1],
    ['退款同意', '已发货退款', '已发货(商家->用户)', '待退款', R, 7],
    ['正在申请', '退款完成', '', '', '', 9],
    ['退款同意', '拒绝退款', '', '', '', 6],
    ['正在申请', '别的处理', '', '', '', 1],
    ['用户撤销', '已发货退款', '', '', R, 10],
    ['退款关闭', '极速退款', '', '', '', 10],
    ['退款完成', '已发货退款', '未知', '待退款', '', 9],
    ['拒绝退款', '已发货退款', '', '', '', 6],
    ['客服介入', '极速退款', '未知', '退款完成', R, 11],
    ['', '', '', '', '', 1],
    [undefined, undefined, undefined, undefined, undefined, 1],
  ])('E %s, T %s, G %s, M %s, R %s → %i', (E, T, G, M, Rs, state) => {
    // The fast-refund type is matched by substring, so the 平台 prefix in the second row still
    // counts, while the other types must match exactly. The all-undefined row gives 1 because
    // missing fields are read as empty text and no rule applies.
    expect(refundState({ is_enable: E, refund_type: T, goods_state: G, refund_money_state: M, return_express_sn: Rs })).toBe(state);
  });

  it.each([
    [1, { th_info: '商家发错货' }, '商家发错货，已发起退款', []],
    [1, { th_info: '平台验收不通过' }, '商品验收未通过，已发起退款', []],
    [1, {}, '极速退款中', []],
    [5, {}, '商家已同意退款，请您先退回商品', ['撤销申请', '填写退货物流']],
    [6, { refund_reason: '' }, '商家已拒绝，具体原因如下', ['客服']],
    [10, {}, '退款关闭', ['客服']],
  ])('state %i shows its headline and buttons', (state, record, line, buttons) => {
    const v = refundView(state, record);
    // Only the first headline line is compared; some states, such as 3, have a second one.
    expect(v.lines[0]).toBe(line);
    expect(v.buttons).toEqual(buttons);
  });

  it('empty reasons fall back to the fixed texts', () => {
    expect(refundView(6, {}).explain).toEqual(['包装损坏过于严重，不支持退换，如您有疑问可重新提交申请或联系客服']);
    expect(refundView(10, {}).explain).toEqual(['关闭原因：因您超时未处理，本次申请关闭']);
  });

  // With 2 days, 3 hours and 5 minutes left the parts are 2, '03' and '05'. Values below ten come
  // back as padded text and 30 as a number, and toEqual tells the two apart. Past, unreadable and
  // missing deadlines all end in zeros with `again` false, so no further update is due.
  it.each([
    ['a number of ms', NOW + 2 * 86_400_000 + 3 * 3_600_000 + 5 * 60_000, { DD: 2, HH: '03', MM: '05', again: true }],
    ['a local date-time text', '2026-04-16 12:30:00', { DD: 1, HH: '00', MM: 30, again: true }],
    ['a deadline past', NOW - 1, { DD: 0, HH: '00', MM: '00', again: false }],
    ['an unreadable text', '明天', { DD: 0, HH: '00', MM: '00', again: false }],
    ['nothing', undefined, { DD: 0, HH: '00', MM: '00', again: false }],
  ])('the countdown of %s', (_name, end, count) => {
    // 04:00 UTC is 12:00 in China, the time zone the tests run in.
    const now = end === '2026-04-16 12:30:00' ? new Date(2026, 3, 15, 12, 0, 0).getTime() : NOW;
    // The text row takes its `now` in local time as well, since the deadline text is read as local
    // time: from 12:00 to 12:30 the next day leaves 1 day, 0 hours and 30 minutes.
    expect(refundCount(refundDeadline(end), now)).toEqual(count);
  });
});

describe('order detail countdowns', () => {
  // An unpaid order closing in 30 minutes. The row's fields are spread last, so even an explicit
  // undefined replaces the default, which is how a missing close time is tested.
  const order = (r: Record<string, unknown>) => readDetail({ order_state: '待付款', close_time: SEC + 1800, ...r });

  // The 48-hour limit is inclusive. 30 hours split into 1 day and 6 hours, which the 'hh' kind
  // joins again as 24 + 6. The shipped row has used 5 days and 2 hours of its 15, leaving 9 days
  // and 22 hours.
  it.each([
    { name: 'compensation with 30 hours left ticks in hours', r: { order_state: '待发货', encourage_info: { title: '补偿', end_time: SEC + 30 * HOUR, time_end: '后发放' } }, kind: 'hh', ticks: true, text: '30:00:00' },
    { name: 'compensation with exactly 48 hours left still ticks', r: { order_state: '待发货', encourage_info: { title: '补偿', end_time: SEC + 48 * HOUR, time_end: '后' } }, kind: 'hh', ticks: true, text: '48:00:00' },
    { name: 'compensation with 3 days left shows days once', r: { order_state: '待发货', encourage_info: { title: '补偿', end_time: SEC + 72 * HOUR + 60 } }, kind: 'dd', ticks: false, text: '还剩3天00小时' },
    { name: 'a shipped order counts to 15 days after shipment', r: { order_state: '已发货', express_date: SEC - 5 * 86400 - 2 * HOUR }, kind: 'dd', ticks: false, text: '还剩9天22小时' },
    { name: 'an unpaid order ticks its clock', r: {}, kind: 'plain', ticks: true, text: '' },
  ])('$name', ({ r, kind, ticks, text }) => {
    const plan = headlinePlan(order(r), NOW);
    expect({ kind: plan.kind, ticks: plan.ticks }).toEqual({ kind, ticks });
    // closeTime is in ms for shipped orders and in seconds for the others, so it must travel with
    // the plan's own inMs.
    const step = countStep(plan.kind!, plan.closeTime, plan.inMs, NOW);
    expect(step.over).toBe(false);
    // An unpaid order has no headline, hence no time_end, and headlineCount then gives no text
    // although the clock ticks. The 3-day row also lacks a time_end, but a non-zero day count is
    // enough to produce text.
    expect(headlineCount(step.display, plan.headline?.time_end ?? '')).toBe(text);
  });

  // Missing times are read as 0, which lies far in the past. Shipment 16 days ago puts the 15-day
  // end one day behind `now`.
  it.each([
    { name: 'an unpaid order past its close time', r: { close_time: SEC - 1 } },
    { name: 'an unpaid order without a close time', r: { close_time: undefined } },
    { name: 'a shipped order more than 15 days ago', r: { order_state: '已发货', express_date: SEC - 16 * 86400 } },
    { name: 'a shipped order without its shipment time', r: { order_state: '已发货' } },
  ])('$name: the countdown is over at once', ({ r }) => {
    const plan = headlinePlan(order(r), NOW);
    expect(countStep(plan.kind!, plan.closeTime, plan.inMs, NOW).over).toBe(true);
  });

  // While a refund is under way, an order waiting for shipment or already shipped keeps its normal
  // headline; other order states show 退款中. A th_state of -1 is neither refund mark, so the order
  // state decides.
  it.each([
    [{ th_type: 2, th_state: 1, order_state: '已发货' }, '交易关闭'],
    [{ th_type: 2, th_state: 0, order_state: '待发货' }, '买家已付款'],
    [{ th_type: 2, th_state: 0, order_state: '已发货' }, '卖家已发货'],
    [{ th_type: 2, th_state: 0, order_state: '交易成功' }, '退款中'],
    [{ th_type: 2, th_state: -1, order_state: '交易成功' }, '交易成功'],
    [{ order_state: '待发货' }, '买家已付款'],
    [{ order_state: '已取消' }, '已取消'],
  ])('headline of %o is %s', (r, title) => {
    const plan = headlinePlan(order(r), NOW);
    expect(plan.headline?.title).toBe(title);
    // Holds because no row is unpaid or carries a compensation title; a titled compensation
    // returns earlier with pastPayment false.
    expect(plan.pastPayment).toBe(true);
  });

  it.each([
    [SEC + 2 * 86400, { kind: 'dd', ticks: false }],
    [NOW + 2 * 86400_000, { kind: 'dd', ticks: false }],
    [SEC + 600, { kind: 'plain', ticks: true }],
    [SEC - 1, null],
  ])('a show reads close time %d (seconds, or ms with 13 digits)', (close, plan) => {
    expect(showPlan(close, NOW)).toEqual(plan);
  });

  it('reads the record: discount sums in cents, topic ids, zero texts, 0.01 at least', () => {
    const d = readDetail({
      pay_price: '-3.00',
      express_price: '0.00',
      coupon_price: '5.00',
      use_discounts_log: [
        { discount_type: 2, discounts_price: '0.10' },
        { discount_type: 2, discounts_price: '0.20' },
        { discount_type: 1, discounts_price: '3.3' },
        null,
      ],
      goods: [{ id: 1, t: 'topic_17_list' }, { id: 2, t: 'topic_9' }, { id: 3, t: 'search' }],
    });
    // Adding in cents gives 10 + 20 = 30, so '0.30', where floating-point addition of 0.1 and 0.2
    // would not be exact. The null log entry is filtered out before summing, '0.00' becomes the
    // number 0, and '5.00' stays text.
    expect(d).toMatchObject({ pay_price: 0.01, express_price: 0, coupon_price: '5.00', discountsPrice: '0.30', redPackege: '3.30', shop_info: {} });
    // 'topic_17_list' is cut after its first underscore to '17_list', then at the next one to
    // '17'. Found ids stay text; the fallback is the number 0.
    expect(d.goods.map((g) => g.topic_id)).toEqual(['17', '9', 0]);
    expect(topicOfTag('topic')).toBe(0);
  });
});

describe('tracking', () => {
  // The first text fails to parse and is caught, the second parses but is not a list, and the
  // third is never parsed.
  it.each([
    ['garbage', '{"status":'],
    ['a record', '{"status":"签收"}'],
    ['empty', ''],
  ])('an info text that is %s gives no steps', (_n, info) => {
    expect(readTracking({ express_sn: 'SF1', info })?.steps).toEqual([]);
  });

  // Null means there is no tracking record at all, unlike a record whose steps cannot be read,
  // which still yields a Tracking with an empty list.
  it('no data is no tracking', () => {
    expect(readTracking(undefined)).toBeNull();
    expect(readTracking('oops')).toBeNull();
  });

  it('steps get their day and time; a faulty first step is cut at its address, once', () => {
    const url = 'https://kd.example.com/q';
    const info = JSON.stringify([
      { status: '运输中', context: `请前往 ${url} 查询`, ftime: '2020-03-05 14:07:33' },
      { status: '揽收', context: `见 ${url}`, ftime: '2020-03-04 09:00:00' },
    ]);
    const t = readTracking({ info, is_error: 1, error_url: url })!;
    // Day and time are cut from ftime by character position (5 to 10 and 11 to 16), so they rely
    // on the 'yyyy-MM-dd HH:mm:ss' layout.
    expect(t.steps.map((s) => [s.day, s.isTimer])).toEqual([
      ['03-05', '14:07'],
      ['03-04', '09:00'],
    ]);
    // The address itself is dropped and the spaces around it stay. The second step contains the
    // same address but is left uncut, because only index 0 is examined.
    expect(t.steps[0].errorExplan).toEqual(['请前往 ', ' 查询']);
    expect(t.steps[1].errorExplan).toBeUndefined();
  });

  // Searching for an empty string succeeds at index 0, so readTracking has to rule out an empty
  // address before it searches.
  it.each([
    ['an empty address', ''],
    ['an address the text lacks', 'https://other.example.com'],
  ])('a faulty step with %s keeps its text whole', (_n, url) => {
    const t = readTracking({ info: JSON.stringify([{ status: '运输中', context: '物流信息暂未更新', ftime: '' }]), is_error: 1, error_url: url })!;
    expect(t.steps[0].errorExplan).toBeUndefined();
    expect(t.steps[0].context).toBe('物流信息暂未更新');
  });
});

describe('worry-free coupons and the proof rule', () => {
  it('groups by heading in order of first appearance; numeric dates are seconds', () => {
    // Noon local time on 9 July (month index 6), in seconds; groupCoupons multiplies numeric dates
    // by 1000 before formatting them.
    const at = new Date(2026, 6, 9, 12).getTime() / 1000;
    const groups = groupCoupons([
      { main_title: 'A', yh_price: '5', use_e_date: at },
      { main_title: 'B', yh_price: '8', use_e_date: '2026.12.31' },
      { main_title: 'A', yh_price: '10', use_e_date: at },
      'junk',
    ]);
    // The second 'A' joins the existing group even though 'B' came between, and the 'junk' entry
    // is dropped as it is not a record.
    expect(groups.map((g) => [g.main_title, g.lists.map((c) => c.yh_price)])).toEqual([
      ['A', ['5', '10']],
      ['B', ['8']],
    ]);
    expect(groups[0].lists[0].use_e_date).toBe('2026.07.09');
    expect(groups[1].lists[0].use_e_date).toBe('2026.12.31');
  });

  // The limit is 604,800,000 ms: 3 days (259,200,000) stay within it and 8 days (691,200,000)
  // exceed it. An unreadable date counts as time 0, so proof is asked for, and one uploaded
  // picture lifts the demand whatever the age.
  it.each([
    ['no refund record (1970)', '', 0, true],
    ['3 days ago', '2026-04-12 12:00:00', 0, false],
    ['8 days ago', '2026-04-07 12:00:00', 0, true],
    ['8 days ago with a picture', '2026-04-07 12:00:00', 1, false],
    ['an unreadable date', '昨天', 0, true],
  ])('%s: proof needed %s', (_n, addDate, pictures, needed) => {
    expect(needsProof(addDate, pictures, new Date(2026, 3, 15, 12).getTime())).toBe(needed);
  });
});
