import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import { createPushStandIn } from '../push';
import type { NotifyFacility, PushFacility } from '../types';
import type { PlatformRecords } from './store';

type Message = Record<string, unknown>;

/**
 * The push facility over the official push and local-notification plugins. The registration
 * id is the token the system's push service hands out. The official plugins know no alias,
 * tags or badge number: alias and tags are kept in the platform's records for the push test
 * screen, and the badge is left to the system.
 */
export function nativePush(records: PlatformRecords): PushFacility {
  const handlers = new Set<(m: Message) => void>();
  // The push test screen's plugin: what the official plugins know (token, permission, received
  // notifications) comes from them; alias, tags and badge are answered from memory.
  const plugin = createPushStandIn({ registrationId: () => register(), notificationsEnabled: () => nativeNotify.enabled() });
  const emit = (m: Message) => {
    handlers.forEach((h) => h(m));
    plugin.emit('notification', m);
  };
  let token: Promise<string> | null = null;
  let nextId = 1;

  void PushNotifications.addListener('pushNotificationReceived', (n) =>
    emit({ ...(n.data ?? {}), id: n.id, title: n.title ?? '', content: n.body ?? '' }),
  );
  void LocalNotifications.addListener('localNotificationReceived', (n) => emit({ id: n.id, title: n.title ?? '', content: n.body ?? '', local: true }));

  function register(): Promise<string> {
    token ??= new Promise<string>((resolve) => {
      void PushNotifications.addListener('registration', (t) => resolve(t.value));
      void PushNotifications.addListener('registrationError', () => resolve(''));
      PushNotifications.requestPermissions()
        .then((p) => (p.receive === 'granted' ? PushNotifications.register() : resolve('')))
        .catch(() => resolve(''));
    }).then((t) => {
      // A failed registration may be tried again later.
      if (!t) token = null;
      return t;
    });
    return token;
  }

  const tags = (): string[] => {
    try {
      const v = JSON.parse(records.get('push-tags') ?? '[]');
      return Array.isArray(v) ? v.map(String) : [];
    } catch {
      return [];
    }
  };
  return {
    plugin: async () => plugin,
    registrationId: register,
    setAlias: async (alias) => (records.set('push-alias', alias), true),
    deleteAlias: async () => (records.set('push-alias', ''), true),
    addTags: async (t) => (records.set('push-tags', JSON.stringify([...new Set([...tags(), ...t])])), true),
    cleanTags: async () => (records.set('push-tags', '[]'), true),
    setBadge: () => {},
    onMessage(cb) {
      handlers.add(cb);
      return () => void handlers.delete(cb);
    },
    localNotification(o) {
      void LocalNotifications.schedule({ notifications: [{ id: nextId++, title: o.title, body: o.content }] }).catch(() => undefined);
    },
  };
}

/** Whether the app may post notifications; "settings" asks the system for the permission. */
export const nativeNotify: NotifyFacility = {
  enabled: () => PushNotifications.checkPermissions().then((p) => p.receive === 'granted'),
  openSettings: () => void PushNotifications.requestPermissions().catch(() => undefined),
};
