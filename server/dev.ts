/*
 * Registers endpoints through which tests read and clear the logged requests, start or end a
 * shopper's sessions, and store, list and delete analytics events. A posted body is first checked
 * and brought to one shape, then written in a single transaction with its fields as JSON text;
 * reading parses that text again. The request log and the sessions belong to the shared run
 * context, so changes made here act on the running shop. The `events` table must exist before the
 * routes are registered, because the insert is prepared at that moment.
 */
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from './context';
import { str } from './fields';
import { registerVitalsRoutes } from './vitals';

/** One analytics event as the app's reporter sends it. */
interface IncomingEvent {
  event: string;
  fields: Record<string, unknown>;
  time: number | null;
}

/**
 * Takes a list under `events` or a single event, as an object or as JSON text. One bad entry makes
 * the whole result null, so the caller stores all events of a call or none. An empty list is valid
 * and gives [].
 */
function readEvents(body: unknown): IncomingEvent[] | null {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (value === null || typeof value !== 'object') return null;
  // A bare array as the body has no `events` property, so it is treated as one event, has no name,
  // and is refused.
  const list = Array.isArray((value as { events?: unknown }).events)
    ? (value as { events: unknown[] }).events
    : [value];
  const out: IncomingEvent[] = [];
  for (const item of list) {
    if (item === null || typeof item !== 'object') return null;
    const { event, fields, time } = item as Record<string, unknown>;
    if (typeof event !== 'string' || event === '') return null;
    // Only the name is required: `fields` of a wrong kind become {} and a `time` that is no number
    // becomes null, so {"event":"open"} is stored.
    const record = fields !== null && typeof fields === 'object' && !Array.isArray(fields) ? fields : {};
    out.push({ event, fields: record as Record<string, unknown>, time: typeof time === 'number' ? time : null });
  }
  return out;
}

function optionalNumber(v: unknown): number | undefined {
  // `Number("")` is 0, so without the NaN a missing parameter would turn into a filter by 0. A
  // given "0" is kept as 0, while "abc" gives undefined.
  const n = Number(str(v) || NaN);
  return Number.isFinite(n) ? n : undefined;
}

/** The development endpoints that tests and journeys read: received requests and analytics. */
export function registerDevRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.get('/dev/received', async (req) => {
    const q = req.query as Record<string, unknown>;
    return {
      requests: ctx.received.list({
        path: str(q.path) || undefined,
        since: optionalNumber(q.since),
        after: optionalNumber(q.after),
        server: str(q.server) || undefined,
      }),
    };
  });
  app.delete('/dev/received', async () => {
    ctx.received.clear();
    return { cleared: true };
  });

  // Sessions for journeys that start signed in, and the end of a shopper's sessions on the service.
  app.post('/dev/session', async (req, reply) => {
    // A missing body or field becomes NaN and fails the check below; the text "1001" is accepted
    // like the number.
    const userId = Number((req.body as Record<string, unknown> | null)?.user_id);
    if (!Number.isSafeInteger(userId) || userId <= 0) return reply.code(400).send({ error: 'expected {user_id}' });
    return { token: ctx.sessions.issue(userId) };
  });
  app.delete('/dev/session', async (req, reply) => {
    const userId = Number((req.query as Record<string, unknown>).user_id);
    if (!Number.isSafeInteger(userId) || userId <= 0) return reply.code(400).send({ error: 'expected ?user_id=' });
    ctx.sessions.revokeAll(userId);
    return { revoked: userId };
  });

  const insert = ctx.db.prepare('INSERT INTO events (event, fields, time, received_at) VALUES (?, ?, ?, ?)');
  app.post('/dev/events', async (req, reply) => {
    const events = readEvents(req.body);
    if (!events) return reply.code(400).send({ error: 'expected {events:[{event, fields, time}]} or one event' });
    // Read once, so all events of one call share the same `received_at`; `time` stays what the
    // sender gave.
    const now = ctx.now();
    ctx.db.transaction(() => {
      for (const e of events) insert.run(e.event, JSON.stringify(e.fields), e.time, now);
    })();
    return { stored: events.length };
  });
  app.get('/dev/events', async (req) => {
    const event = str((req.query as Record<string, unknown>).event);
    const rows = (event
      ? ctx.db.prepare('SELECT * FROM events WHERE event = ? ORDER BY id').all(event)
      : ctx.db.prepare('SELECT * FROM events ORDER BY id').all()) as {
      id: number;
      event: string;
      fields: string;
      time: number | null;
      received_at: number;
    }[];
    return {
      events: rows.map((r) => ({
        id: r.id,
        event: r.event,
        fields: JSON.parse(r.fields) as Record<string, unknown>,
        time: r.time,
        receivedAt: r.received_at,
      })),
    };
  });
  app.delete('/dev/events', async () => {
    ctx.db.prepare('DELETE FROM events').run();
    return { cleared: true };
  });
  // what the shoppers' phones measured of the screens, from the stored events
  registerVitalsRoutes(app, ctx);
}
