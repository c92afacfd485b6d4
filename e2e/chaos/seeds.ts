// The seeds a chaos run goes through: the fixed ones, which every run repeats, and a few drawn
// afresh for this run only, so that runs over time meet misbehaviour the fixed seeds never show.
import { randomInt } from 'node:crypto';

export interface ChaosSeeds {
  fixed: string[];
  fresh: string[];
}

/**
 * Seeds from the settings: `CHAOS_SEEDS` (comma list, default "11,22,33") and `CHAOS_FRESH`
 * (how many to draw afresh, default 2; 0 for none). A fresh seed differs from every other seed
 * of the run.
 */
export function chaosSeeds(env: Record<string, string | undefined>, draw: () => number = () => randomInt(100, 1_000_000)): ChaosSeeds {
  const fixed = [...new Set((env.CHAOS_SEEDS ?? '11,22,33').split(',').map((s) => s.trim()).filter(Boolean))];
  const count = /^\d{1,2}$/.test(env.CHAOS_FRESH ?? '') ? Number(env.CHAOS_FRESH) : 2;
  const fresh: string[] = [];
  for (let tries = 0; fresh.length < count && tries < count * 20; tries++) {
    const seed = String(draw());
    if (!fixed.includes(seed) && !fresh.includes(seed)) fresh.push(seed);
  }
  return { fixed, fresh };
}

/** The line a run prints first: which seeds, and how to run the fresh ones again. */
export function seedsLine(seeds: ChaosSeeds): string {
  const fixed = `seeds ${seeds.fixed.join(', ') || '-'}`;
  if (!seeds.fresh.length) return fixed;
  return `${fixed}; drawn afresh: ${seeds.fresh.join(', ')} (again with CHAOS_SEEDS=${seeds.fresh.join(',')} CHAOS_FRESH=0)`;
}
