/*
 * Drives the in-memory push plugin through its callback interface and checks the text form of its
 * answers.
 */
import { describe, expect, it } from 'vitest';
import { createPushStandIn, resultText, type PushResult } from './push';

const answer = (call: (cb: (r: PushResult) => void) => void) => new Promise<PushResult>((resolve) => call(resolve));

describe('push stand-in', () => {
  it('keeps tags, and a stopped push delivers nothing until resumed', async () => {
    const p = createPushStandIn({ registrationId: () => 'rid' });
    await answer((cb) => p.addTags({ userTag: 'a' }, cb));
    await answer((cb) => p.setTags({ userTag: 'b' }, cb));
    // setTags replaces the whole set, so 'a' from the earlier addTags is gone and just 'b' is
    // left.
    expect(await answer((cb) => p.checkTag({ userTag: 'a' }, cb))).toMatchObject({ isBind: false });
    expect(await answer((cb) => p.getAllTags(cb))).toMatchObject({ userTags: ['b'] });
    const heard: PushResult[] = [];
    p.addNotificationListener((m) => heard.push(m));
    await answer((cb) => p.stopPush(cb));
    p.emit('notification', { n: 1 });
    await answer((cb) => p.resumePush(cb));
    p.emit('notification', { n: 2 });
    // emit calls listeners synchronously, so no wait is needed. The message sent while stopped is
    // dropped, not queued for the resume.
    expect(heard).toEqual([{ n: 2 }]);
    expect(await answer((cb) => p.getLaunchAppNotification(cb))).toMatchObject({ notification: { n: 2 } });
  });

  // JSON.stringify returns undefined for undefined and throws on a BigInt, so the rows reach each
  // of resultText's three outcomes.
  it.each([
    ['a record', { a: 1 }, '{"a":1}'],
    ['nothing', undefined, 'undefined'],
    ['a value JSON cannot write', { n: BigInt(1) }, '无法显示的结果'],
  ])('writes %s for the screen', (_n, value, text) => {
    expect(resultText(value)).toBe(text);
  });
});
