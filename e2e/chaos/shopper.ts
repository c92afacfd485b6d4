import type { Locator, Page } from 'playwright-core';

/** What a chaos run counts; every figure but `attempts` must stay 0. */
export interface Tally {
  pageErrors: number;
  blankScreens: number;
  duplicateOrders: number;
  /** Checkouts that reached the order list with their order placed but not paid. */
  unpaidOrders: number;
  lostCartAmount: number;
  lostAddressField: number;
  lostFeedbackText: number;
  /** Taps on the app's own retry controls (foot retries, "重试", "刷新", dialogs closed). */
  retries: number;
}

export const emptyTally = (): Tally => ({
  pageErrors: 0,
  blankScreens: 0,
  duplicateOrders: 0,
  unpaidOrders: 0,
  lostCartAmount: 0,
  lostAddressField: 0,
  lostFeedbackText: 0,
  retries: 0,
});

/** A journey that could not reach a step, with what the screen showed. */
export class Stuck extends Error {}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A shopper under a misbehaving service: waits for what a step should bring and, while it does
 * not come, uses only what the app offers (a retry control, a dialog's button, the step's own
 * button tapped again), as a person would.
 */
export class Shopper {
  readonly notes: string[] = [];
  private stuckNo = 0;
  constructor(
    readonly page: Page,
    readonly tally: Tally,
    /** Where a screenshot of a step that could not be reached goes (a path prefix), if anywhere. */
    readonly shots = '',
  ) {
    page.on('pageerror', (e) => {
      tally.pageErrors++;
      this.notes.push(`page error: ${e.message}`);
    });
  }

  /** The screen on top of the stack. */
  top(): Locator {
    return this.page.locator('section.screen[aria-hidden="false"]');
  }

  screen(route: string): Locator {
    return this.page.locator(`section.screen[aria-hidden="false"][data-route="pages/${route}"]`);
  }

  async route(): Promise<string> {
    return (await this.top().getAttribute('data-route').catch(() => '')) ?? '';
  }

  /** Tap one of the app's recovery controls when one shows; true when one was tapped. */
  private said(what: string): void {
    if (process.env.CHAOS_VERBOSE) console.log(`      · ${what}`);
  }

  async recover(): Promise<boolean> {
    const modal = this.page.locator('.show-modal .show-modal__btn').last();
    if (await modal.isVisible().catch(() => false)) {
      this.said(`dialog "${(await this.page.locator('.show-modal').innerText().catch(() => '')).replace(/\s+/g, ' ').slice(0, 60)}"`);
      await modal.click().catch(() => undefined);
      this.tally.retries++;
      return true;
    }
    const retry = this.page.locator('section.screen[aria-hidden="false"] [data-test="retry"]:visible, .order [data-test="retry"]:visible').first();
    if (await retry.isVisible().catch(() => false)) {
      this.said(`retry "${(await retry.innerText().catch(() => '')).trim()}" on ${await this.route()}`);
      await retry.click().catch(() => undefined);
      this.tally.retries++;
      return true;
    }
    const refresh = this.top().locator('.notwork [data-test="refresh"]');
    if (await refresh.isVisible().catch(() => false)) {
      await refresh.click().catch(() => undefined);
      this.tally.retries++;
      return true;
    }
    return false;
  }

  /**
   * Wait for `done`; meanwhile recover what the app offers, or do `act` again (the step's own
   * control). Gives up after `tries` rounds.
   */
  async until(what: string, done: () => Promise<boolean>, act?: () => Promise<void>, tries = 24): Promise<void> {
    const start = Date.now();
    const reached = () => {
      if (process.env.CHAOS_VERBOSE) console.log(`    ${what} (${((Date.now() - start) / 1000).toFixed(1)} s)`);
    };
    for (let i = 0; i < tries; i++) {
      if (await done().catch(() => false)) return reached();
      await sleep(400);
      if (await done().catch(() => false)) return reached();
      if (await this.recover()) {
        await sleep(500);
        continue;
      }
      // A reply slower than the app's time-out is still on its way: give it the time-out.
      if (i % 2 === 1 && act) {
        this.said(`again: ${what}`);
        await act().catch((e: Error) => this.said(`(${e.message.split('\n')[0]})`));
      }
      await sleep(700);
    }
    const text = (await this.top().innerText().catch(() => '')).replace(/\s+/g, ' ').slice(0, 200);
    if (this.shots) await this.page.screenshot({ path: `${this.shots}-${++this.stuckNo}.png` }).catch(() => undefined);
    throw new Stuck(`${what}: not reached on ${await this.route()} ("${text}")`);
  }

  /** The top screen shows something within a while; a screen that stays empty counts as blank. */
  async notBlank(): Promise<void> {
    const top = this.top();
    for (let i = 0; i < 20; i++) {
      const shown = await top
        .evaluate((el) => {
          const content = el.querySelector('.content');
          const text = (content?.textContent ?? '').trim();
          const pics = [...(content?.querySelectorAll('img') ?? [])].filter((p) => p.getBoundingClientRect().height > 0);
          return text.length > 0 || pics.length > 0;
        })
        .catch(() => false);
      if (shown) return;
      await sleep(250);
    }
    this.tally.blankScreens++;
    this.notes.push(`blank screen: ${await this.route()}`);
  }

  /** Wait until a screen is on top, then check it is not blank. */
  async on(route: string, act?: () => Promise<void>): Promise<void> {
    await this.until(`screen ${route}`, async () => (await this.route()) === `pages/${route}`, act);
    await this.notBlank();
  }
}
