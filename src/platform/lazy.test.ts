/*
 * Checks that `lazy` shares a fetch under way, forgets one that failed and keeps one that
 * succeeded.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazy } from './lazy';

describe('code fetched at first use', () => {
  it('shares one fetch, fetches again after a failure, and keeps what came', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module');
    const get = lazy(load);
    // Both asks are made before the first fetch settles, so they share its failure.
    const [a, b] = [get(), get()];
    await expect(a).rejects.toThrow('offline');
    await expect(b).rejects.toThrow('offline');
    expect(load).toHaveBeenCalledTimes(1);
    await expect(get()).resolves.toBe('module');
    await expect(get()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
