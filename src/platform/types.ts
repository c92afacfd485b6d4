import type { PushPlugin } from './push';

/**
 * The facilities that the app asks of the phone platform. Everything above `platform/`
 * reaches the browser or the native shell only through one of these interfaces, so that
 * screens run under test with a fake platform.
 */

/** The operating system the app acts as. */
export type OsName = 'android' | 'ios' | 'other';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One HTTP request as the service client hands it over. */
export interface HttpRequest {
  url: string;
  method: HttpMethod;
  /** Sent as the query for GET, as a JSON or form body for the other methods. */
  data?: Record<string, unknown>;
  header?: Record<string, string>;
  /** Milliseconds; 60000 when absent. */
  timeout?: number;
}

/** A reply of the service: the body is parsed JSON when it is JSON, otherwise the text. */
export interface HttpReply {
  data: unknown;
  statusCode: number;
  header: Record<string, string>;
}

/** Why no reply arrived. */
export interface HttpFailure {
  errMsg: string;
  /** "timeout", "offline" or "network". */
  reason: 'timeout' | 'offline' | 'network';
}

/** A picture the shopper picked: a name, a local address for showing it, and its bytes. */
export interface PickedFile {
  name: string;
  path: string;
  type: string;
  size: number;
  blob: Blob;
}

export interface UploadRequest {
  url: string;
  file: PickedFile;
  /** Name of the multipart field that carries the file. */
  name: string;
  formData?: Record<string, string>;
  header?: Record<string, string>;
  timeout?: number;
}

export interface HttpFacility {
  /** Resolves with any reply, whatever its status; rejects with an `HttpFailure` when none comes. */
  request(req: HttpRequest): Promise<HttpReply>;
  upload(req: UploadRequest): Promise<HttpReply>;
}

/** The persistent key-value store; values keep their type. */
export interface StoreFacility {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
  /** The asynchronous read that one screen uses; resolves `undefined` for an absent key. */
  getAsync(key: string): Promise<unknown>;
}

export interface DeviceInfo {
  /** IMEI text the system reports (may hold two joined by ","). */
  imei: string;
  /** The IMEI property of the device object, used when `imei` is empty. */
  imeiProperty: string;
}

export interface DeviceFacility {
  os(): OsName;
  /** The phone's model name; "" when the system reports none. */
  model(): string;
  /** The phone's maker as the system reports it ("HUAWEI", "Xiaomi", "samsung"); "unknown" when it reports none. */
  maker(): string;
  /** The installed app's name as the system reports it. Answers later. */
  appName(): Promise<string>;
  /** Version of the installed package, such as "1.1.5". Answers later. */
  appVersion(): Promise<string>;
  /** The package's distribution channel; "" when it reports none. */
  channel(): string;
  /** iOS: whether advertising tracking is allowed, and the advertising identifier. */
  advertising(): { trackingEnabled: boolean; id: string };
  deviceInfo(): Promise<DeviceInfo>;
  /** Android open anonymous device identifier; "" when none. */
  oaid(): Promise<string>;
  /** Wi-Fi hardware address; "" when it cannot be read. */
  macAddress(): string;
  /** "wifi", "4g", ..., or "none" without a network. */
  networkType(): Promise<string>;
}

export interface NotifyFacility {
  enabled(): Promise<boolean>;
  openSettings(): void;
}

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'loading';
  duration?: number;
  mask?: boolean;
}

export interface UiFacility {
  toast(opts: ToastOptions): void;
  hideToast(): void;
  showLoading(opts: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  /** The platform's own one-button alert. */
  alert(opts: { title: string; content: string; confirmText?: string }): Promise<void>;
  previewImage(opts: { urls: string[]; current?: string | number }): void;
}

export interface AppFacility {
  /** The launch arguments (the whole link) and whether the URL scheme started the app. */
  launchArgs(): { args: string; byScheme: boolean };
  clearLaunchArgs(): void;
  /** The origin the app itself is served from ("http://127.0.0.1:8790", "capacitor://localhost"). */
  origin(): string;
  /** A running app brought to the front by a link. */
  onNewIntent(cb: () => void): () => void;
  /** The app comes to the front / goes to the background. */
  onShow(cb: () => void): () => void;
  onHide(cb: () => void): () => void;
  /** The platform is about to tear the application down. */
  onUnload(cb: () => void): () => void;
  /** The system back key; the handler answers whether it went back inside the app. */
  onBackKey(cb: () => boolean): () => void;
  /** Tell the platform that the app is sent to the background by something it opened (and back). */
  sendToBackground(): void;
  bringToFront(): void;
  restart(): void;
  quit(): void;
  /** The privacy-agreement record, kept apart from the app's store. */
  privacy: {
    agreed(): boolean;
    agree(): void;
    refuse(): void;
  };
  /**
   * Where a browser's address bar is: the screen it names ("pages/goods/detail?id=5", "" for
   * the first screen), and following the top screen so that a reload or a shared link opens it.
   * A phone has none.
   */
  address?: {
    read(): string;
    follow(screen: string): void;
    /** The address was changed by other hands than the app's (a link, a typed address): the screen it names now. */
    onChange(cb: (screen: string) => void): () => void;
  };
}

export interface CacheFacility {
  /** Size of the app's cache in bytes. */
  size(): Promise<number>;
  clear(): Promise<void>;
}

export interface PayResult {
  ok: boolean;
  /** Provider's wording when it did not succeed ("cancel", "fail"). */
  reason?: string;
}

export interface PayFacility {
  /** WeChat Pay with the order information the service returned, unchanged. */
  wechat(orderInfo: unknown): Promise<PayResult>;
  /** Alipay with the order string the service returned. */
  alipay(orderString: string): Promise<PayResult>;
}

export interface ShareFacility {
  /** WeChat share of a web page to a chat. */
  wechat(opts: { title: string; summary: string; href: string; imageUrl?: string }): Promise<PayResult>;
}

export interface PushFacility {
  registrationId(): Promise<string>;
  setAlias(alias: string): Promise<boolean>;
  deleteAlias(): Promise<boolean>;
  addTags(tags: string[]): Promise<boolean>;
  cleanTags(): Promise<boolean>;
  setBadge(n: number): void;
  onMessage(cb: (msg: Record<string, unknown>) => void): () => void;
  localNotification(opts: { title: string; content: string }): void;
  /** The push plugin itself with all its operations, obtained afresh at each use (its code may be fetched then). */
  plugin(): Promise<PushPlugin>;
}

export interface UpdateFacility {
  /** Download an update package and install it; resolves when installed. */
  install(url: string, onProgress?: (percent: number) => void): Promise<boolean>;
}

/** The app's own files kept on the phone, so that it starts and opens every screen without a network. */
export interface AppFilesFacility {
  /**
   * Keep the app's files. A release fetched in an earlier run and still waiting is taken now
   * (the app starts again) when `mayRestart` allows it; a release found in this run waits for
   * a later start.
   */
  keep(opts: { mayRestart(): boolean }): void;
}

export interface AnalyticsFacility {
  report(event: string, fields: Record<string, unknown>): void;
  /** Send what is queued now (the app going to the background). */
  flush(): void;
}

/** One reply kept on the phone, with when it was fetched (ms since the epoch). */
export interface KeptEntry {
  value: unknown;
  at: number;
}

/**
 * Replies kept on the phone so that a screen can show them without a network: entries live in
 * groups ("goods", "orders" …), each group holding at most the number of entries its writer asks
 * for, the oldest written going first.
 */
export interface KeptFacility {
  put(group: string, key: string, value: unknown, limit: number, at?: number): Promise<void>;
  get(group: string, key: string): Promise<KeptEntry | undefined>;
  /** Remove the groups named. */
  drop(groups: readonly string[]): Promise<void>;
  /** The keys held in a group (for checks and tests). */
  keys(group: string): Promise<string[]>;
}

/** Whether the phone has a network now, and its changes. */
export interface NetworkFacility {
  online(): boolean;
  onChange(cb: (online: boolean) => void): () => void;
}

/** The whole platform. */
export interface Platform {
  http: HttpFacility;
  store: StoreFacility;
  device: DeviceFacility;
  notify: NotifyFacility;
  ui: UiFacility;
  app: AppFacility;
  cache: CacheFacility;
  pay: PayFacility;
  share: ShareFacility;
  push: PushFacility;
  update: UpdateFacility;
  appFiles: AppFilesFacility;
  analytics: AnalyticsFacility;
  kept: KeptFacility;
  network: NetworkFacility;
  clipboard: { set(text: string): Promise<void> };
  pictures: { choose(opts: { count: number }): Promise<PickedFile[]> };
  scan: { code(): Promise<{ ok: boolean; result: string }> };
  browser: { open(url: string): void };
  /** Another app (a phone market) or the system browser for an address; answers whether it could open it. */
  launcher: { open(url: string): Promise<boolean> };
}
