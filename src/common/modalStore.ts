import { reactive, ref } from 'vue';
import { postUrl } from '@/common/request';

/** The shopper's answer to a dialog: exactly one of the two is true. */
export interface ModalChoice {
  confirm: boolean;
  cancel: boolean;
}

/** The one dialog state of the application. */
export interface ModalState {
  show: boolean;
  title: string;
  content: string;
  showCancel: boolean;
  cancelText: string;
  cancelColor: string;
  confirmText: string;
  confirmColor: string;
  align: string;
  success?: (res: ModalChoice) => void;
  hideTabBar?: boolean;
}

/** What a caller may pass to `$showModal`: any of the state's fields except `show`. */
export type ModalOptions = Partial<Omit<ModalState, 'show'>>;

export type ModalKind = 'confirm' | 'cancel';

const optionFields = [
  'title',
  'content',
  'showCancel',
  'cancelText',
  'cancelColor',
  'confirmText',
  'confirmColor',
  'align',
  'success',
  'hideTabBar',
] as const satisfies readonly (keyof ModalOptions)[];

/** Titles whose body carries the consent texts instead of (or before) the content. */
export const CONSENT_TITLE = '温馨提示';
export const REFUSAL_TITLE = '您需要同意才可继续使用Moravel';

/**
 * Whether the tab bar is hidden on behalf of a dialog. The shell's tab bar reads it; a
 * dialog opened with `hideTabBar` sets it and that dialog's close clears it.
 */
export const tabBarHidden = ref(false);

let linkOpener: (url: string) => void = () => {};

/**
 * Install how a document link of the dialog is opened. The opener gets a screen route with
 * its query, such as "actions/trust?url=http://…/escapeclause/index.html"; the shell passes
 * it on to `redirect`.
 */
export function setLinkOpener(fn: (url: string) => void): void {
  linkOpener = fn;
}

const state = reactive<ModalState>({
  show: false,
  title: '标题',
  content: '内容',
  showCancel: true,
  cancelText: '取消',
  cancelColor: '#000000',
  confirmText: '确定',
  confirmColor: '#576b95',
  align: 'center',
  success: undefined,
});

/** The dialog state and its operations, shared by every dialog view of the app. */
export const $modalStore = {
  state,
  /** Merge the options into the state (unnamed fields keep their values, but for the handler) and show the dialog. */
  showModal(opts: ModalOptions): void {
    const target = state as unknown as Record<string, unknown>;
    for (const field of optionFields) {
      if (Object.prototype.hasOwnProperty.call(opts, field)) target[field] = opts[field];
    }
    // Every other option carries over to the next dialog; the handler only answers its own.
    state.success = opts.success;
    state.show = true;
  },
  /**
   * Close the dialog. The cancel label and the alignment go back to their start values, and the
   * handler goes with the dialog it came with: a later dialog that names none answers nobody.
   */
  hideModal(): void {
    if (state.hideTabBar === true) tabBarHidden.value = false;
    state.cancelText = '取消';
    state.align = 'center';
    state.success = undefined;
    state.show = false;
  },
  /** Report the choice to the present `success` handler, if any. */
  success(kind: string): void {
    const res: ModalChoice = { confirm: kind === 'confirm', cancel: kind !== 'confirm' };
    if (typeof state.success === 'function') state.success(res);
  },
};

/** Name of the kind of a value for the options error ("string", "number", "undefined", "null", "array" ...). */
export function kindName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return Object.prototype.toString.call(value) === '[object Object]';
}

/** Open the shared dialog; the answer arrives later through `success` of the options. */
export function $showModal(opts: ModalOptions): void {
  const given: unknown = opts;
  if (!isRecord(given)) throw new Error(`配置项必须为对象传入的值为：${kindName(given)}`);
  if (given.hideTabBar === true) tabBarHidden.value = true;
  $modalStore.showModal(given as ModalOptions);
}

/** The destructive question: "提示", the question, cancel and a red confirm button; `onConfirm` runs on confirm. */
export function askDestructive(content: string, onConfirm: () => void, confirmText = '删除'): void {
  $showModal({
    title: '提示',
    content,
    showCancel: true,
    confirmText,
    confirmColor: '#ff3b30',
    success(res) {
      if (res.confirm) onConfirm();
    },
  });
}

/** A button of the dialog: close first, so that the handler may open the next dialog at once. */
export function clickBtn(kind: ModalKind): void {
  const handler = state.success;
  $modalStore.hideModal();
  if (typeof handler === 'function') handler({ confirm: kind === 'confirm', cancel: kind !== 'confirm' });
}

/** Address of a consent document: 1 the user agreement, 2 the privacy policy. */
export function documentUrl(n: 1 | 2): string {
  const page = n === 1 ? 'userAgreement/user_agreement.html' : 'escapeclause/index.html';
  return `${postUrl}/miniapph5/h5-app/${page}`;
}

/** Open a consent document in the web page screen; the dialog stays shown underneath. */
export function toLink(n: 1 | 2): void {
  // Unescaped, as every other caller of the web page screen passes its address.
  linkOpener(`actions/trust?url=${documentUrl(n)}`);
}
