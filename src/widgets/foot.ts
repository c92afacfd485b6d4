// The foot of a paged list: its states and texts.

/** What the foot of the list shows. */
export type FootState = 'none' | 'more' | 'end' | 'empty' | 'failed';

export const FOOT_TEXT = { more: '拼命加载中…', end: '这是我的底线', failed: '加载失败，点击重试' } as const;
