import type { PushStandIn } from '../push';
import type { PushFacility } from '../types';
import { platformValue, randomHex } from './profile';

/** The push plugin stand-in: a registration id of its own, alias and tags kept in memory. */
export function webPush(): PushFacility {
  const handlers = new Set<(m: Record<string, unknown>) => void>();
  let alias = '';
  let tags: string[] = [];
  let plugin: PushStandIn | undefined;
  return {
    // the stand-in's code is fetched at its first use (the push test screen)
    plugin: () =>
      import('../push').then(
        (m) =>
          (plugin ??= m.createPushStandIn({
            registrationId: () => platformValue('push-id', () => randomHex(19)),
            notificationsEnabled: () => typeof Notification === 'undefined' || Notification.permission === 'granted',
          })),
      ),
    registrationId: async () => platformValue('push-id', () => randomHex(19)),
    setAlias: async (a) => ((alias = a), true),
    deleteAlias: async () => ((alias = ''), alias === ''),
    addTags: async (t) => ((tags = [...new Set([...tags, ...t])]), true),
    cleanTags: async () => ((tags = []), true),
    setBadge: (n) => {
      document.title = n > 0 ? `(${n}) Moravel` : 'Moravel';
    },
    onMessage(cb) {
      handlers.add(cb);
      return () => void handlers.delete(cb);
    },
    localNotification(o) {
      const msg = { title: o.title, content: o.content, local: true };
      setTimeout(() => handlers.forEach((h) => h(msg)), 0);
    },
  };
}
