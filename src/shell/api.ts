/**
 * The contract between the screen stack and its screens. Screens import their steps from
 * here; `shell/` implements them.
 */

/** The parameters of a screen: the query of its path, as texts. */
export type Query = Record<string, string>;

export interface ScrollInfo {
  scrollTop: number;
}
