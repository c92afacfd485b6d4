/*
 * Checks the paged list transitions as plain values: each case builds a state, passes it through
 * the ask, receive and complete steps, and compares the result. No service or timer is involved,
 * and the ask returned by one step has to be handed to the next, because its `gen` decides whether
 * a reply counts.
 */
import { describe, expect, it } from 'vitest';
import { askNext, completeAsk, createPaged, footOf, receivePage, startFirst, type PagedState } from './pagedList';

const page = (data: unknown, current_page: unknown, last_page: unknown) => ({ data, current_page, last_page });

/** A list after its first page: `n` entries of page 1 out of `last` pages. */
function afterFirst(last: number, n = 2): PagedState<number> {
  const { state, ask } = startFirst(createPaged<number>(10));
  const entries = Array.from({ length: n }, (_, i) => i + 1);
  return completeAsk(receivePage(state, ask, page(entries, 1, last)), ask);
}

describe('paged list core', () => {
  it('first load goes back to page 1 of 1 with an empty list and asks page 1', () => {
    // Page 3 of 3 is planted so that the reset of both numbers shows up.
    const before = { ...afterFirst(3), pageObj: { page: 3, size: 10, total: 3 } };
    const { state, ask } = startFirst(before);
    expect(state.pageObj).toEqual({ page: 1, size: 10, total: 1 });
    expect(state.list).toEqual([]);
    expect(ask).toMatchObject({ page: 1, size: 10 });
  });

  it('last_page 1 never asks for page 2', () => {
    expect(askNext(afterFirst(1)).ask).toBeNull();
  });

  it.each([true, false])('a second lower while page 2 is in flight (guard %s)', (guard) => {
    const first = askNext(afterFirst(3), guard);
    expect(first.ask).toMatchObject({ page: 2 });
    // The first ask already moved `page` to 2, so with no guard the next one is 3; with it,
    // `pending` of 1 blocks.
    const second = askNext(first.state, guard);
    expect(second.ask?.page ?? null).toBe(guard ? null : 3);
  });

  it('page 2 appends, page 1 replaces and fixes total, a later page keeps total', () => {
    const s = afterFirst(3);
    const { state, ask } = askNext(s);
    // This reply claims 9 pages, but only page 1 sets `total`, so it stays 3.
    const got = completeAsk(receivePage(state, ask!, page([3, 4], 2, 9)), ask!);
    expect(got.list).toEqual([1, 2, 3, 4]);
    expect(got.pageObj).toEqual({ page: 2, size: 10, total: 3 });
    expect(askNext(got).ask).toMatchObject({ page: 3 });
  });

  it.each([
    ['missing', page(undefined, 2, 3)],
    ['not a list', page({ 0: 'x' }, 2, 3)],
    ['no page record at all', 'oops'],
  ])('a later page whose entries are %s ends the list and keeps the entries', (_name, reply) => {
    const { state, ask } = askNext(afterFirst(3));
    // Page 2 becomes its own `total`, and 2 >= 2 leaves nothing to ask. The bare string has no
    // `current_page`, so the number comes from the ask.
    const got = completeAsk(receivePage(state, ask!, reply), ask!);
    expect(got.list).toEqual([1, 2]);
    expect(askNext(got).ask).toBeNull();
    expect(footOf(got)).toBe('end');
  });

  it('a reply to a request sent before a reset is dropped', () => {
    const { state, ask } = askNext(afterFirst(3));
    const reset = startFirst(state);
    // Both steps return the same object on a `gen` mismatch; the remaining `pending` belongs to
    // the reset's own request.
    const late = completeAsk(receivePage(reset.state, ask!, page([9], 2, 3)), ask!);
    expect(late).toBe(reset.state);
    expect(late.pending).toBe(1);
  });

  it.each([
    ['before any reply', startFirst(createPaged<number>(10)).state, 'none'],
    ['first of three pages', afterFirst(3), 'more'],
    ['every page in', afterFirst(1), 'end'],
    ['empty after a completed load', afterFirst(1, 0), 'empty'],
  ])('foot %s', (_name, s, foot) => {
    expect(footOf(s)).toBe(foot);
  });
});
