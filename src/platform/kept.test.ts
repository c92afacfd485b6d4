/*
 * Checks the kept-content facility over an in-memory table, and over one whose every call rejects:
 * the limit of a group, writes made together, dropping by group, and failure.
 */
import { describe, expect, it } from 'vitest';
import { keptOver, memoryTable, type KeptTable } from './kept';

describe('kept replies', () => {
  it('a group holds at most its limit: the entry written longest ago leaves first, a rewritten one counts as new', async () => {
    // Each put reads this clock once, so a, b and c are written at 1000 to 1002, the new a at 1003
    // and d at 1004.
    let t = 1000;
    const kept = keptOver(memoryTable(), () => t++);
    for (const k of ['a', 'b', 'c']) await kept.put('goods', k, { k }, 3);
    // The rewrite moves a behind c and leaves b the oldest, so b is the one d pushes out.
    await kept.put('goods', 'a', { k: 'a2' }, 3);
    await kept.put('goods', 'd', { k: 'd' }, 3);
    expect(await kept.keys('goods')).toEqual(['c', 'a', 'd']);
    expect(await kept.get('goods', 'b')).toBeUndefined();
    expect(await kept.get('goods', 'a')).toEqual({ value: { k: 'a2' }, at: 1003 });
  });

  it('puts made together all count (none is lost to a race), and groups are bounded apart', async () => {
    const kept = keptOver(memoryTable());
    // No put waits for another here. They run in the order made, so g0 to g9 leave and g10 to g29
    // would be joined by g30 to g39.
    await Promise.all(Array.from({ length: 40 }, (_, i) => kept.put('goods', `g${i}`, i, 30)));
    await kept.put('orders', 'o1', 1, 2);
    expect(await kept.keys('goods')).toEqual(Array.from({ length: 30 }, (_, i) => `g${i + 10}`));
    expect(await kept.keys('orders')).toEqual(['o1']);
  });

  it('drop removes only the groups named', async () => {
    const kept = keptOver(memoryTable());
    await kept.put('orders', '1', 1, 5);
    // One name begins with the other and the key is the same, so rows that were mixed up would
    // show.
    await kept.put('order', '1', 1, 5);
    await kept.put('feed', '1', 1, 5);
    await kept.drop(['orders', 'order']);
    expect([await kept.keys('orders'), await kept.keys('order'), await kept.keys('feed')]).toEqual([[], [], ['1']]);
  });

  it('a table that fails keeps nothing and answers nothing kept, without throwing', async () => {
    const broken: KeptTable = {
      read: () => Promise.reject(new Error('quota')),
      write: () => Promise.reject(new Error('quota')),
      remove: () => Promise.reject(new Error('quota')),
      group: () => Promise.reject(new Error('quota')),
    };
    const kept = keptOver(broken);
    await expect(kept.put('goods', 'a', 1, 3)).resolves.toBeUndefined();
    await expect(kept.get('goods', 'a')).resolves.toBeUndefined();
  });
});
