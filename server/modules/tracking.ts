/**
 * Parcels: the seller's shipment of an order and its tracking steps, and the carriers the
 * shopper chooses from for a return parcel.
 *
 * Tables:
 * - `carriers` (id, name, code, pic): the delivery companies, in the order they are offered.
 * - `shipments` (order_id, carrier_id, express_sn, express_date, is_error, error_url, error_pic,
 *   steps): one per shipped order. `steps` is a JSON list of { status, context, ftime }, newest
 *   first; `express_date` is seconds since 1970. `is_error` 1 marks tracking the carrier cannot
 *   follow; its first step then names `error_url`.
 *
 * Development endpoints (outside production): POST /dev/orders/<number>/ship and /deliver, where
 * <number> is an order number or a sub-order number as the order list shows them.
 */
import type { ShopContext, ShopModule } from '../context';
import type { Db } from '../db';
import { str } from '../fields';
import { fields, idField, pageField, sizeField, type Read } from '../schema';
import { fail, ok } from '../reply';
import { pictureUrl } from './launch';
import { shopperOf } from '../shopper';
import { trackingRepo, type CarrierRow, type ShipmentRow } from './tracking.repo';

const schema = `
CREATE TABLE IF NOT EXISTS carriers (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, code TEXT NOT NULL UNIQUE, pic TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS shipments (
  order_id INTEGER PRIMARY KEY, carrier_id INTEGER NOT NULL REFERENCES carriers(id), express_sn TEXT NOT NULL,
  express_date INTEGER NOT NULL, is_error INTEGER NOT NULL DEFAULT 0, error_url TEXT NOT NULL DEFAULT '',
  error_pic TEXT NOT NULL DEFAULT '', steps TEXT NOT NULL DEFAULT '[]'
);
`;

/** The carriers offered for a return parcel (25, so that the chooser pages twice). */
export const CARRIERS: [string, string][] = [
  ['顺丰速运', 'shunfeng'], ['中通快递', 'zhongtong'], ['圆通速递', 'yuantong'], ['韵达快递', 'yunda'], ['申通快递', 'shentong'],
  ['邮政快递包裹', 'youzhengguonei'], ['EMS', 'ems'], ['京东物流', 'jd'], ['极兔速递', 'jtexpress'], ['德邦快递', 'debangkuaidi'],
  ['百世快递', 'huitongkuaidi'], ['天天快递', 'tiantian'], ['优速快递', 'youshuwuliu'], ['宅急送', 'zhaijisong'], ['安能物流', 'annengwuliu'],
  ['跨越速运', 'kuayue'], ['丰网速运', 'fengwang'], ['众邮快递', 'zhongyouex'], ['速尔快递', 'suer'], ['中铁快运', 'ztky'],
  ['国通快递', 'guotongkuaidi'], ['快捷快递', 'kuaijiesudi'], ['全峰快递', 'quanfengkuaidi'], ['如风达', 'rufengda'], ['壹米滴答', 'yimidida'],
];

/** A tracking step as the service lists it. */
export interface Step {
  status: string;
  context: string;
  ftime: string;
}

/** A time in seconds as the shop's own clock reads it (China time): "yyyy-MM-dd HH:mm:ss". */
export function chinaTime(sec: number): string {
  return new Date((sec + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** What an order number of the order list names: a whole order, or one goods line of it. */
export interface NumberTarget {
  orderId: number;
  lineId: number | null;
  userId: number;
}

/** The order or goods line behind an order number or sub-order number, if any. */
export function byNumber(db: Db, number: string): NumberTarget | undefined {
  const repo = trackingRepo(db);
  const o = repo.orderByNumber(number);
  if (o) return { orderId: o.id, lineId: null, userId: o.user_id };
  const l = repo.lineByNumber(number);
  return l ? { orderId: l.order_id, lineId: l.id, userId: l.user_id } : undefined;
}

/** The shipment of an order, if it was shipped. */
export function shipmentOf(db: Db, orderId: number): ShipmentRow | undefined {
  return trackingRepo(db).shipmentOf(orderId);
}

/** The steps of a stored list (newest first); an unreadable list has none. */
export function stepsOf(text: string): Step[] {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? (v as Step[]) : [];
  } catch {
    return [];
  }
}

/** The carrier with this code, if it is one of ours. */
export function carrierByCode(db: Db, code: string): CarrierRow | undefined {
  return trackingRepo(db).carrierByCode(code);
}

/** The tracking record of the app: carrier, waybill, the steps as a JSON text, and the fault marks. */
export function trackingRecord(ctx: ShopContext, carrier: { name: string; pic: string }, sn: string, steps: Step[], fault?: { url: string; pic: string }) {
  return {
    pic: pictureUrl(ctx, carrier.pic),
    express_title: carrier.name,
    express_sn: sn,
    info: JSON.stringify(steps),
    is_error: fault ? 1 : 0,
    error_url: fault?.url ?? '',
    error_pic: fault?.pic ? pictureUrl(ctx, fault.pic) : '',
  };
}

/** The first steps of a parcel sent at `at` (seconds): ordered, picked up, shipped; newest first. */
export function sendSteps(at: number, from: string, sn: string): Step[] {
  return [
    { status: '已发货', context: `【${from}】快件已发出，运单号 ${sn}`, ftime: chinaTime(at) },
    { status: '揽收', context: `【${from}】快递员已揽收`, ftime: chinaTime(at - 1800) },
    { status: '已下单', context: '商家已通知快递公司揽件', ftime: chinaTime(at - 3600) },
  ];
}

/** Ship an order: a waybill of a carrier, the first steps, the goods lines awaiting shipment marked shipped. */
export function shipOrder(db: Db, orderId: number, at: number, opts: { carrier?: number; steps?: Step[]; fault?: { url: string; pic: string } } = {}): string {
  const repo = trackingRepo(db);
  const carrier = repo.carrierById(opts.carrier ?? 1) as CarrierRow;
  const sn = `SF${String(1400000000000 + orderId * 7919 + at % 100000)}`;
  repo.ship({
    order_id: orderId,
    carrier_id: carrier.id,
    express_sn: sn,
    express_date: at,
    is_error: opts.fault ? 1 : 0,
    error_url: opts.fault?.url ?? '',
    error_pic: opts.fault?.pic ?? '',
    steps: JSON.stringify(opts.steps ?? sendSteps(at, '杭州转运中心', sn)),
  });
  return sn;
}

function seed(db: Db): void {
  const add = db.prepare('INSERT INTO carriers (id, name, code, pic) VALUES (?, ?, ?, ?)');
  CARRIERS.forEach(([name, code], i) => add.run(i + 1, name, code, `express/${code}.png`));
  // The seeded shipped and completed orders: normal tracking, then a faulty one, then one without steps.
  const shipped = db.prepare('SELECT id, add_date FROM orders WHERE order_state IN (2, 3) ORDER BY id').all() as { id: number; add_date: number }[];
  shipped.forEach((o, i) => {
    const at = o.add_date + 86400;
    if (i % 3 === 0) {
      const sn = shipOrder(db, o.id, at, { carrier: 2 });
      const steps = [
        { status: '签收', context: '您的快件已签收，签收人：本人。感谢使用中通快递', ftime: chinaTime(at + 2 * 86400) },
        { status: '派送中', context: '【杭州西湖区文三路】快递员正在派件', ftime: chinaTime(at + 2 * 86400 - 7200) },
        { status: '运输中', context: '快件已到达【杭州转运中心】', ftime: chinaTime(at + 86400) },
        ...sendSteps(at, '广州白云集散中心', sn),
      ];
      trackingRepo(db).setSteps(o.id, JSON.stringify(steps));
    } else if (i % 3 === 1) {
      const url = 'https://www.kuaidi100.com/';
      shipOrder(db, o.id, at, {
        carrier: 3,
        fault: { url, pic: 'express/error.png' },
        steps: [{ status: '运输中', context: `物流信息暂未更新，请前往 ${url} 查询或联系客服`, ftime: chinaTime(at + 3600) }],
      });
    } else shipOrder(db, o.id, at, { carrier: 4, steps: [] });
  });
}

/**
 * The order a tracking call names by the id the order screens hold: a goods line's id (the cards
 * of a paid order), else an order's own id (a detail opened by order); only the shopper's.
 */
function orderOf(db: Db, id: number, userId: number): number | undefined {
  const repo = trackingRepo(db);
  return repo.orderOfLine(id, userId) ?? repo.ownOrder(id, userId);
}

const tracking: ShopModule = {
  name: 'tracking',
  schema,
  seed,
  api(app, ctx) {
    const { db } = ctx;
    const repo = trackingRepo(db);
    const carrierOf = (id: number) => repo.carrierById(id) as CarrierRow;
    /** The shipment of the order a tracking call names, if it was shipped. */
    const shipmentAsked = (id: number, userId: number) => {
      const order = orderOf(db, id, userId);
      return order === undefined ? undefined : shipmentOf(db, order);
    };

    const Express = fields({ id: idField() }, ['id']);
    app.get<{ Querystring: Read<typeof Express> }>('/app/v2/api_express', { schema: { querystring: Express }, config: { changes: false } }, async (req) => {
      const s = shipmentAsked(req.query.id, shopperOf(req));
      if (!s) return fail('1002', '暂无物流信息');
      return ok(trackingRecord(ctx, carrierOf(s.carrier_id), s.express_sn, stepsOf(s.steps), s.is_error ? { url: s.error_url, pic: s.error_pic } : undefined));
    });

    const FirstExpress = fields({ order_id: idField() }, ['order_id']);
    app.get<{ Querystring: Read<typeof FirstExpress> }>(
      '/app/v2/api_first_express',
      { schema: { querystring: FirstExpress }, config: { changes: false } },
      async (req) => {
      const s = shipmentAsked(req.query.order_id, shopperOf(req));
      const first = s ? stepsOf(s.steps)[0] : undefined;
      return first ? ok({ context: first.context, ftime: first.ftime }) : fail('1002', '暂无物流信息');
      },
    );

    const Carriers = fields({ page: pageField(), size: sizeField(50) });
    app.get<{ Querystring: Read<typeof Carriers> }>('/app/v2/api_expresslist', { schema: { querystring: Carriers }, config: { changes: false } }, async (req) => {
      const { size = 20, page = 1 } = req.query;
      return ok(repo.carriers(size, (page - 1) * size));
    });

    if (process.env.NODE_ENV === 'production') return;
    const dev = { config: { sign: 'none' as const, log: false } };
    const target = (req: { params: unknown }) => byNumber(db, str((req.params as { number?: unknown }).number));

    app.post('/dev/orders/:number/ship', dev, async (req, reply) => {
      const t = target(req);
      if (!t) return reply.code(404).send({ ok: false, reason: 'no such order' });
      if (!repo.awaitingShipment(t.orderId)) return reply.code(409).send({ ok: false, reason: 'nothing awaits shipment' });
      db.transaction(() => {
        shipOrder(db, t.orderId, Math.floor(ctx.now() / 1000));
        // A refund asked before shipment now finds the goods on their way.
        repo.refundsOnTheirWay(t.orderId, ctx.now() + 10 * 86400_000);
      })();
      return { ok: true };
    });

    app.post('/dev/orders/:number/deliver', dev, async (req, reply) => {
      const t = target(req);
      const s = t && shipmentOf(db, t.orderId);
      if (!s) return reply.code(409).send({ ok: false, reason: 'the order was not shipped' });
      const steps = stepsOf(s.steps);
      if (steps[0]?.status === '签收') return reply.code(409).send({ ok: false, reason: 'already delivered' });
      const now = Math.floor(ctx.now() / 1000);
      steps.unshift({ status: '签收', context: '您的快件已签收，签收人：本人', ftime: chinaTime(now) });
      repo.setSteps(t.orderId, JSON.stringify(steps));
      return { ok: true };
    });
  },
};

export default tracking;
