import type { NetworkFacility } from '../types';

/** The browser's own word on the network: `navigator.onLine` and its online/offline events. */
export function webNetwork(w: Window = window): NetworkFacility {
  return {
    online: () => w.navigator.onLine !== false,
    onChange(cb) {
      const on = () => cb(true);
      const off = () => cb(false);
      w.addEventListener('online', on);
      w.addEventListener('offline', off);
      return () => {
        w.removeEventListener('online', on);
        w.removeEventListener('offline', off);
      };
    },
  };
}
