/**
 * The phone's push-notification plugin as the app sees it, and the stand-in that answers for
 * it where there is no native plugin (the web build and the fake platform of the tests).
 *
 * Each operation takes its argument record (when it has one) and answers once through its
 * callback with a result record; a listener answers once per event it hears.
 */

/** What the plugin answers: a plain record, as the native side sends it. */
export type PushResult = Record<string, unknown>;
export type PushAnswer = (result: PushResult) => void;

export interface PushPlugin {
  /** iOS: ask for notification permission. */
  requestNotificationAuthorization(cb: PushAnswer): void;
  /** iOS: open the system's notification settings. */
  openSettingsForNotification(cb: PushAnswer): void;
  /** Android: whether notifications are enabled. */
  isNotificationEnabled(cb: PushAnswer): void;
  /** Android: open the app's notification settings. */
  openNotificationSetting(cb: PushAnswer): void;
  /** Android: the badge number of the app's icon. */
  setBadgeNumber(args: { badgeNumber?: string }, cb: PushAnswer): void;
  getRegistrationID(cb: PushAnswer): void;
  setAlias(args: { userAlias: string }, cb: PushAnswer): void;
  deleteAlias(args: Record<string, never>, cb: PushAnswer): void;
  addNotificationListener(cb: PushAnswer): void;
  addNotificationOpenedListener(cb: PushAnswer): void;
  addCustomMessageListener(cb: PushAnswer): void;
  /** Notifications that arrive while the app runs in the background. */
  addBackgroundNotificationListener(cb: PushAnswer): void;
  getAppKey(cb: PushAnswer): void;
  getLaunchAppNotification(cb: PushAnswer): void;
  addTags(args: { userTag: string }, cb: PushAnswer): void;
  setTags(args: { userTag: string }, cb: PushAnswer): void;
  deleteTag(args: { userTag: string }, cb: PushAnswer): void;
  cleanTags(cb: PushAnswer): void;
  getAllTags(cb: PushAnswer): void;
  checkTag(args: { userTag: string }, cb: PushAnswer): void;
  /** iOS: the badge of the app's icon. */
  setBadge(args: { value: string }, cb: PushAnswer): void;
  resetBadge(cb: PushAnswer): void;
  /** Android: stop and resume receiving pushes. */
  stopPush(cb: PushAnswer): void;
  resumePush(cb: PushAnswer): void;
  /** Android: local notifications. */
  addLocalNotification(args: LocalNotification, cb: PushAnswer): void;
  removeLocalNotification(args: { notificationId: string }, cb: PushAnswer): void;
  clearLocalNotifications(cb: PushAnswer): void;
}

export interface LocalNotification {
  builderId: string;
  content: string;
  title: string;
  notificationId: string;
  year?: string;
  month?: string;
  day?: string;
  hour?: string;
  minute?: string;
  second?: string;
}

type ListenerKind = 'notification' | 'opened' | 'custom' | 'background';

/** The stand-in also lets its owner deliver events to the listeners, as a push service would. */
export interface PushStandIn extends PushPlugin {
  emit(kind: ListenerKind, message: PushResult): void;
  /** Local notifications waiting, by id. */
  readonly pending: ReadonlyMap<string, LocalNotification>;
}

/** A stand-in plugin with a registration id, alias, tags, badge and local notifications kept in memory. */
export function createPushStandIn(opts: {
  registrationId: () => string | Promise<string>;
  appKey?: string;
  notificationsEnabled?: () => boolean | Promise<boolean>;
}): PushStandIn {
  // a callback given twice listens twice, as the native plugin does
  const listeners: Record<ListenerKind, PushAnswer[]> = { notification: [], opened: [], custom: [], background: [] };
  let alias = '';
  let tags = new Set<string>();
  let badge = 0;
  let stopped = false;
  let last: PushResult = {};
  const pending = new Map<string, LocalNotification>();
  const okay = (rest: PushResult = {}): PushResult => ({ code: 0, ...rest });
  const answer = (cb: PushAnswer, result: PushResult) => queueMicrotask(() => cb(result));
  const listen = (kind: ListenerKind) => (cb: PushAnswer) => void listeners[kind].push(cb);

  const standIn: PushStandIn = {
    pending,
    emit(kind, message) {
      if (stopped && kind !== 'opened') return;
      if (kind === 'notification' || kind === 'background') last = message;
      for (const cb of [...listeners[kind]]) cb(message);
    },
    requestNotificationAuthorization: (cb) => answer(cb, okay({ granted: true })),
    openSettingsForNotification: (cb) => answer(cb, okay({ opened: true })),
    isNotificationEnabled: (cb) => void Promise.resolve(opts.notificationsEnabled?.() ?? true).then((enabled) => cb(okay({ enabled })), () => cb(okay({ enabled: false }))),
    openNotificationSetting: (cb) => answer(cb, okay({ opened: true })),
    setBadgeNumber: (args, cb) => {
      badge = Number(args.badgeNumber) || 0;
      answer(cb, okay({ badgeNumber: badge }));
    },
    getRegistrationID: (cb) => void Promise.resolve(opts.registrationId()).then((id) => cb(okay({ registerID: id })), () => cb(okay({ registerID: '' }))),
    setAlias: (args, cb) => {
      alias = String(args.userAlias ?? '');
      answer(cb, okay({ userAlias: alias }));
    },
    deleteAlias: (_args, cb) => {
      alias = '';
      answer(cb, okay({ userAlias: alias }));
    },
    addNotificationListener: listen('notification'),
    addNotificationOpenedListener: listen('opened'),
    addCustomMessageListener: listen('custom'),
    addBackgroundNotificationListener: listen('background'),
    getAppKey: (cb) => answer(cb, okay({ appkey: opts.appKey ?? 'stand-in' })),
    getLaunchAppNotification: (cb) => answer(cb, okay({ notification: last })),
    addTags: (args, cb) => {
      tags.add(String(args.userTag));
      answer(cb, okay({ userTags: [...tags] }));
    },
    setTags: (args, cb) => {
      tags = new Set([String(args.userTag)]);
      answer(cb, okay({ userTags: [...tags] }));
    },
    deleteTag: (args, cb) => {
      tags.delete(String(args.userTag));
      answer(cb, okay({ userTags: [...tags] }));
    },
    cleanTags: (cb) => {
      tags.clear();
      answer(cb, okay({ userTags: [] }));
    },
    getAllTags: (cb) => answer(cb, okay({ userTags: [...tags] })),
    checkTag: (args, cb) => answer(cb, okay({ userTag: args.userTag, isBind: tags.has(String(args.userTag)) })),
    setBadge: (args, cb) => {
      const n = Number(args.value);
      badge = Number.isFinite(n) ? n : 0;
      answer(cb, okay({ value: badge }));
    },
    resetBadge: (cb) => {
      badge = 0;
      answer(cb, okay({ value: 0 }));
    },
    stopPush: (cb) => {
      stopped = true;
      answer(cb, okay({ stopped }));
    },
    resumePush: (cb) => {
      stopped = false;
      answer(cb, okay({ stopped }));
    },
    addLocalNotification: (args, cb) => {
      pending.set(String(args.notificationId), { ...args });
      answer(cb, okay({ notificationId: args.notificationId }));
    },
    removeLocalNotification: (args, cb) => {
      pending.delete(String(args.notificationId));
      answer(cb, okay({ notificationId: args.notificationId }));
    },
    clearLocalNotifications: (cb) => {
      pending.clear();
      answer(cb, okay());
    },
  };
  return standIn;
}

/** An answer as JSON text for the screen; an answer that cannot be written so is described instead. */
export function resultText(result: unknown): string {
  try {
    const text = JSON.stringify(result);
    return text === undefined ? String(result) : text;
  } catch {
    return '无法显示的结果';
  }
}
