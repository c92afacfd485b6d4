import type { Platform } from './types';

export type * from './types';
export type * from './push';

let current: Platform | null = null;

/** Install the platform implementation (the web one at start-up, a fake one under test). */
export function setPlatform(p: Platform): void {
  current = p;
}

/** The installed platform; facilities are looked up at each use so a test may swap it. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_t, prop: string) {
    if (!current) throw new Error(`platform not installed (asked for ${prop})`);
    return current[prop as keyof Platform];
  },
});
