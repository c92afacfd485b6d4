import { $showModal } from './modalStore';

/**
 * The one-button notice "提示" after a refused operation. It passes its own handler, so "确定"
 * never runs the handler of the question that came before it.
 */
export function notice(content: string, then: () => void = () => {}): void {
  $showModal({
    title: '提示',
    content: content || '网络异常，请稍后重试！',
    confirmText: '确定',
    showCancel: false,
    success: () => then(),
  });
}
