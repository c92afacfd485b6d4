import { inject, onBeforeUnmount } from 'vue';
import { platform } from '@/platform';
import { ScreenKey } from './lifecycle';

/**
 * When the network comes back: `cb` runs at once on the screen on top, and on a screen below
 * when it next shows (once however often the network came and went meanwhile). The screen's
 * `cb` decides whether anything needs loading again (kept content or a failure shown).
 */
export function onNetworkBack(cb: () => void): void {
  const c = inject(ScreenKey, null);
  if (!c) throw new Error('onNetworkBack must be called in the setup of a screen');
  let owed = false;
  const net = (platform as { network?: { onChange(f: (online: boolean) => void): () => void } }).network;
  if (!net) return;
  const stop = net.onChange((online) => {
    if (!online) return;
    if (c.shown) cb();
    else owed = true;
  });
  c.hooks.show.push(() => {
    if (!owed) return;
    owed = false;
    cb();
  });
  c.hooks.unload.push(stop);
  onBeforeUnmount(stop);
}
