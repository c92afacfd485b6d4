import { ref } from 'vue';
import { countStep, showPlan, type CountDisplay, type CountKind } from '@/rules/aftersales';

const ZEROS: CountDisplay = { countHH: '00', countMM: '00', countSS: '00', dHH: '00' };

/**
 * The clock of the order shown: the time left to its close time, stepped every second or once.
 * An unpaid order's clock (`plain`) that runs out calls `onUnpaidOver`, which reloads the order.
 */
export function useOrderClock(onUnpaidOver: () => void) {
  /** The close time the clock counts to, in seconds or milliseconds as the service gave it. */
  let closeTime = 0;
  let timer: ReturnType<typeof setInterval> | undefined;
  const shown = ref<CountDisplay>({ dHH: '00' });
  const over = ref(false);

  function stop(): void {
    clearInterval(timer);
    timer = undefined;
  }

  /** One step; a clock that ends shows zeros and stops. */
  function step(kind: CountKind, inMs: boolean): void {
    const s = countStep(kind, closeTime, inMs, Date.now());
    if (s.over) {
      stop();
      shown.value = { ...ZEROS };
      over.value = true;
      if (kind === 'plain') onUnpaidOver();
      return;
    }
    shown.value = s.display;
  }

  function run(kind: CountKind, inMs: boolean, ticks: boolean): void {
    if (!ticks) return step(kind, inMs);
    stop();
    timer = setInterval(() => step(kind, inMs), 1000);
  }

  /** A new order shown: the clock stopped and cleared, counting to `close` from now on. */
  function reset(close: number): void {
    closeTime = close;
    stop();
    over.value = false;
    shown.value = { dHH: '00' };
  }

  /** The screen shown again: the clock picks up from the close time it had. */
  function resume(): void {
    stop();
    const plan = showPlan(closeTime, Date.now());
    if (plan) run(plan.kind, String(Math.trunc(closeTime)).length === 13, plan.ticks);
  }

  return {
    shown,
    over,
    stop,
    run,
    reset,
    resume,
    showZeros: () => (shown.value = { ...ZEROS }),
    leftMs: () => closeTime * 1000 - Date.now(),
  };
}
