/*
 * Exercises the one dialog state that all dialogs share, through opening, answering and opening
 * again. Since that state outlives each test, the setup puts it back before every case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { $modalStore, $showModal, clickBtn, type ModalOptions } from './modalStore';

beforeEach(() => {
  $modalStore.hideModal();
  // `hideModal` resets only the cancel label, the alignment and the handler; the other options
  // must be named in a dialog to get their start values back.
  $showModal({ title: '标题', content: '内容', showCancel: true, cancelColor: '#000000', confirmText: '确定', confirmColor: '#576b95' });
  $modalStore.hideModal();
});

describe('dialog store: what a dialog leaves to the next one that does not name it', () => {
  const handler = vi.fn();
  it.each<[keyof ModalOptions, unknown, unknown]>([
    // option, value given to the first dialog, value the second dialog shows
    ['title', '提示', '提示'],
    ['content', '确认要删除吗！', '确认要删除吗！'],
    ['showCancel', false, false],
    ['cancelColor', '#777777', '#777777'],
    ['confirmText', '删除', '删除'],
    ['confirmColor', '#ff3b30', '#ff3b30'],
    ['cancelText', '不同意', '取消'],
    ['align', 'left', 'center'],
    ['success', handler, undefined],
  ])('%s: %o is followed by %o', (field, given, next) => {
    $showModal({ [field]: given });
    // Closing is what restores `cancelText` and `align`; the remaining options pass through it
    // untouched.
    clickBtn('cancel');
    $showModal({});
    expect($modalStore.state[field]).toBe(next);
  });

  it('the address sequence: a cancelled delete question is not run by the notice after it', () => {
    const remove = vi.fn();
    $showModal({ title: '提示', content: '确认要删除吗！', confirmText: '删除', success: (res) => res.confirm && remove() });
    clickBtn('cancel');
    $showModal({ title: '提示', content: '姓名为空！', showCancel: false });
    clickBtn('confirm');
    expect(remove).not.toHaveBeenCalled();
  });

  // No close happens between the two dialogs here, so the clearing rests on `showModal` assigning
  // `success` even when the options lack it.
  it('the handler is cleared even when a dialog is opened over an open one', () => {
    const first = vi.fn();
    $showModal({ success: first });
    $showModal({ content: '下一个' });
    clickBtn('confirm');
    expect(first).not.toHaveBeenCalled();
  });
});
