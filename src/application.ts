import { reactive } from 'vue';
import { platform } from '@/platform';
import { request } from '@/common/request';
import { getStorageSync, removeStorageSync, setStorageSync, getRecord } from '@/common/store';
import { session, userIdOr0, userIdStoredFirst } from '@/common/user';
import { redirect } from '@/common/nav';
import { isShopPage, openOutside } from '@/common/shopPages';
import type { UserInfo } from '@/common/keys';
import { currentRoute, tabBarVisible } from '@/shell/runtime';
import { $showModal } from '@/common/modalStore';
import { track } from '@/common/track';
import { consentPending, storeVersion } from '@/common/launch';
import { afterStart } from '@/common/afterStart';

/** The application's global data that screens read. */
export const globalData = reactive({ isIosFirst: false });

const systemCode = { android: 0, ios: 1, other: 3 } as const;
const LINK_DELAY = 500;
const LOAD_DATE_MAX_AGE = 1800000;

let linkTimer: ReturnType<typeof setTimeout> | null = null;
/** Settles once the launch has written the installed version (the `v` of every request) to the store. */
export let versionStored: Promise<void> = Promise.resolve();
let unsubscribeIntent: (() => void) | null = null;

/** The start of the local day after `moment`, keeping its milliseconds. */
export function nextDayStart(moment: number): number {
  const d = new Date(moment);
  d.setDate(d.getDate() + 1);
  d.setHours(0, 0, 0);
  return d.getTime();
}

/** Read the device identifier and store it under `deviceId`. */
export function getImei(): void {
  if (platform.device.os() === 'ios') {
    const ad = platform.device.advertising();
    setStorageSync('deviceId', ad.trackingEnabled ? ad.id : '');
    return;
  }
  platform.device.deviceInfo().then(
    (info) => {
      const imei = String(info.imei ?? '').trim() || String(info.imeiProperty ?? '');
      setStorageSync('deviceId', imei);
    },
    () => undefined,
  );
}

function oaid(): Promise<string> {
  return platform.device.oaid().then(
    (v) => v ?? '',
    () => '',
  );
}

/** Send the device report. */
export function addDevice(): void {
  const deviceId = getStorageSync('deviceId');
  const channel = getStorageSync('channel');
  const os = platform.device.os();
  // what it says is read now; it leaves once the start is over
  void oaid().then((id) =>
    afterStart(() =>
      request({
        url: '/app/v1/api_device_add',
        data: {
          deviceId: deviceId || '',
          system: systemCode[os],
          device: platform.device.model(),
          channel: os === 'ios' ? 'quillbeck_ios' : channel || 'other',
          oaid: id,
        },
      }),
    ),
  );
}

/** Refresh the stored user from the service when the record has an `openid`, then send the daily report. */
export function getUserId(): void {
  const record = getRecord('userInfo') as UserInfo;
  if (!record.openid) {
    logicOpenDay();
    return;
  }
  request({
    url: '/app/v5/api_logic',
    method: 'POST',
    data: { ...record },
    success(res) {
      const body = res.data as { data?: unknown } | null;
      const d = body && typeof body === 'object' && body.data && typeof body.data === 'object' ? (body.data as Record<string, unknown>) : null;
      // A reply without a user leaves the stored record as it is.
      if (d && d.id !== undefined && d.id !== null && d.id !== '') {
        const next: UserInfo = { ...record, userId: d.id as number | string, isFx: d.is_fx, isNew: d.is_new as number, addDate: d.add_date as number };
        session.userId = d.id as number | string;
        session.openId = record.openid;
        if (Number(d.is_new) === 0 && d.is_new !== null && d.is_new !== '') setStorageSync('isNew', 1);
        setStorageSync('userInfo', next);
      }
      logicOpenDay();
    },
  });
}

/** Send the daily open report, at most once per local day. */
export function logicOpenDay(): void {
  const now = Date.now();
  const deviceId = String(getStorageSync('deviceId') ?? '');
  const oldDate = getStorageSync('oldDate');
  const user = getRecord('userInfo') as UserInfo;
  if (oldDate !== '' && now <= Number(oldDate)) return;
  void oaid().then((id) => {
    const [imei1, imei2] = deviceId.split(',');
    const uid = userIdStoredFirst(user);
    const data: Record<string, unknown> = { user_id: uid, imei1: imei1 ?? '', cid: '', oaid: id };
    if (imei2 !== undefined) data.imei2 = imei2;
    afterStart(() => {
      const sentAt = Date.now();
      request({
        url: '/app/v2/api_logic_open_day',
        method: 'POST',
        data,
        success() {
          setStorageSync('oldDate', nextDayStart(sentAt));
        },
      });
    });
  });
}

/** Ask Android users to allow notifications when they are off. */
export function openNotify(): void {
  platform.notify.enabled().then(
    (on) => {
      if (on) return;
      void platform.ui.alert({ title: '提示', content: '请先打开APP通知权限' }).then(() => platform.notify.openSettings());
    },
    () => undefined,
  );
}

/** Route a link that started the app through its URL scheme. */
export function checkArguments(): void {
  try {
    const { args, byScheme } = platform.app.launchArgs();
    if (!byScheme || !args) return;
    const at = String(args).indexOf('//');
    if (at < 0) return;
    redirect(String(args).slice(at + 2));
  } catch {
    // A link that cannot be read is ignored; the launch goes on.
  }
}

/**
 * 500 ms after a show, open a web address that brought the app to the front: a page of the
 * shop in the web page screen, any other address in the system browser as it came.
 */
function startLinkTimer(): void {
  if (linkTimer) clearTimeout(linkTimer);
  linkTimer = setTimeout(() => {
    linkTimer = null;
    const args = String(platform.app.launchArgs().args ?? '');
    const at = args.indexOf('http');
    if (at < 0) return;
    const address = args.slice(at);
    if (isShopPage(address)) redirect('actions/trust', `url=${address}.html`);
    else openOutside(address);
    platform.app.clearLaunchArgs();
  }, LINK_DELAY);
}

/** A consent dialog: agreeing records it and restarts; refusing runs `onRefuse`. */
function consent(title: string, confirmText: string, cancelText: string, onRefuse: () => void): void {
  $showModal({
    title,
    content: '',
    showCancel: true,
    confirmText,
    confirmColor: '#DC030B',
    cancelText,
    cancelColor: '#777',
    success(res: { confirm: boolean }) {
      if (!res.confirm) return onRefuse();
      platform.app.privacy.agree();
      platform.app.restart();
    },
  });
}

function firstConsent(): void {
  consent('温馨提示', '同意', '不同意', () =>
    // Opened from inside the first dialog's answer: the service has closed the first one already.
    consent('您需要同意才可继续使用Moravel', '同意并继续', '不同意并退出', () => {
      platform.app.privacy.refuse();
      platform.app.quit();
    }),
  );
}

/** Once per process, before the first screen's steps matter. */
export function onLaunch(): void {
  if (consentPending()) {
    globalData.isIosFirst = true;
    tabBarVisible.value = false;
    firstConsent();
    return;
  }
  removeStorageSync('domain');
  removeStorageSync('updateTime');
  versionStored = storeVersion();
  checkArguments();
  unsubscribeIntent?.();
  unsubscribeIntent = platform.app.onNewIntent(checkArguments);
  removeStorageSync('back');
  removeStorageSync('orderObj');
  setStorageSync('channel', platform.device.channel());
  if (platform.device.os() === 'android') openNotify();
  getImei();
  getUserId();
  // what the phone measures of the screens: its code comes after the start, and reads what the
  // browser kept of it
  afterStart(() => void import('@/common/vitals').then((m) => m.reportVitals(), () => undefined));
}

/** At start after the launch, and each time the app comes to the front. */
export function onShow(): void {
  const deviceId = getStorageSync('deviceId');
  startLinkTimer();
  if (!deviceId) getImei();
  addDevice();
}

/** Each time the app goes to the background: report the time spent on the top screen. */
export function onHide(): void {
  const now = Date.now();
  const goodsId = getStorageSync('goodsId') || 0;
  const stay = getStorageSync('pageStayTime');
  const url = currentRoute() || 'pages/index/index';
  const loadDate = getStorageSync('loadDate');
  removeStorageSync('goodsId');
  const userId = userIdOr0();
  track('view-logout', {
    userId,
    url,
    goodsId,
    pageStayTime: stay ? Math.max(0, Math.ceil((now - Number(stay)) / 1000)) : 0,
    param1: `${url}_${goodsId}`,
    param3: `${url}_${userId}`,
    param2: `${url}_${goodsId}_${userId}`,
  });
  platform.analytics.flush();
  if (loadDate !== '' && now - Number(loadDate) >= LOAD_DATE_MAX_AGE) removeStorageSync('loadDate');
}

/** The application object is torn down. */
export function onUnload(): void {
  removeStorageSync('loadDate');
}

/** Reset the process-wide state (tests). */
export function resetApplication(): void {
  globalData.isIosFirst = false;
  if (linkTimer) clearTimeout(linkTimer);
  linkTimer = null;
  unsubscribeIntent?.();
  unsubscribeIntent = null;
}
