// Code fetched at its first use arrives by network like any reply, and may not arrive. Asks made
// while a fetch is on its way share it; a fetch that failed is forgotten, so that the next ask
// fetches again instead of being answered with the old failure for the rest of the session.

/** `load` run at the first ask, its outcome shared until it fails; after a failure the next ask runs it again. */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined;
  return () => {
    if (kept) return kept;
    const mine = load();
    kept = mine;
    mine.catch(() => {
      if (kept === mine) kept = undefined;
    });
    return mine;
  };
}
