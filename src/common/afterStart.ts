// Work that must not compete with the first screen for the network (reports, the update check):
// while the app is starting it waits until the first screen has drawn and its first pictures
// have come; at any other time it runs at once.
let holding = false;
const waiting: (() => void)[] = [];

/** The app is starting: work handed to `afterStart` waits from now on. */
export function holdUntilStarted(): void {
  holding = true;
}

/** The start is over: what waited runs, in its order. */
export function startOver(): void {
  holding = false;
  for (const fn of waiting.splice(0)) fn();
}

/** Run `fn` now, or once the start is over. */
export function afterStart(fn: () => void): void {
  if (holding) waiting.push(fn);
  else fn();
}
