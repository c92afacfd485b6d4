/*
 * Runs the analytics reporter against a stubbed navigator whose sendBeacon collects each parsed
 * body. The cases check when a batch leaves, which fields are held back, and what flush does.
 * Bodies are read asynchronously, so each case waits one timer turn before looking at them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webAnalytics } from './analytics';

// Puts the real navigator back, so one case's stub can't reach the next.
afterEach(() => vi.unstubAllGlobals());

function capture() {
  const bodies: unknown[] = [];
  // Returns true at once, as sendBeacon does for a queued request, while the body is added once
  // the Blob's text has been read.
  vi.stubGlobal('navigator', { sendBeacon: (_u: string, b: Blob) => (void b.text().then((t) => bodies.push(JSON.parse(t))), true) });
  return bodies;
}

describe('analytics reporter', () => {
  it('sends batches and never a field that could carry a secret', async () => {
    const bodies = capture();
    const a = webAnalytics('http://svc/dev/events', { batch: 2, everyMs: 10_000 });
    a.report('view-logout', { userId: 1, sign: 'ABC', password: 'p', signKey: 'k', token: 't', url: 'pages/index/index' });
    // The second report fills the batch of 2, so both events arrive in one body without a flush.
    a.report('click', { obj: { a: 1 } });
    await new Promise((r) => setTimeout(r, 0));
    expect(bodies).toHaveLength(1);
    const { events } = bodies[0] as { events: { event: string; fields: Record<string, unknown> }[] };
    expect(events.map((e) => e.event)).toStrictEqual(['view-logout', 'click']);
    expect(events[0].fields).toStrictEqual({ userId: 1, url: 'pages/index/index' });
    expect(events[1].fields).toStrictEqual({ obj: '{"a":1}' });
  });

  // The rows rule out plain substring matching: 'signal' contains 'sign' and 'token_count'
  // contains 'token', yet both are sent, while 'session_token' is held back.
  it.each([
    // field, sent
    ['spec_key', true],
    ['signal', true],
    ['keyword', true],
    ['token_count', true],
    ['is_like', true],
    ['sign', false],
    ['signature', false],
    ['password', false],
    ['pwd', false],
    ['msg_code', false],
    ['token', false],
    ['session_token', false],
  ])('field %s is sent: %s', async (field, sent) => {
    const bodies = capture();
    const a = webAnalytics('http://svc/dev/events', { batch: 1 });
    // The id travels along to show that a withheld field leaves the rest of its event intact.
    a.report('view_qrxiadan', { id: '6', [field]: 'v' });
    await new Promise((r) => setTimeout(r, 0));
    const { events } = bodies[0] as { events: { fields: Record<string, unknown> }[] };
    expect(events[0].fields).toStrictEqual(sent ? { id: '6', [field]: 'v' } : { id: '6' });
  });

  it('flush sends what is queued; no endpoint sends nothing', async () => {
    const bodies = capture();
    const a = webAnalytics('http://svc/dev/events', { batch: 50, everyMs: 10_000 });
    a.report('one', {});
    a.flush();
    const off = webAnalytics('', {});
    off.report('two', {});
    off.flush();
    await new Promise((r) => setTimeout(r, 0));
    expect(bodies).toHaveLength(1);
  });
});
