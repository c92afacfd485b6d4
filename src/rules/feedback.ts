// The feedback description as both the app and the shop service count it.
import { gblen } from './format';

/** The description with one white-space character taken off each end (not more). */
export function trimDescription(text: string): string {
  return text.replace(/^\s/, '').replace(/\s$/, '');
}

/** Weight of a description (`gblen`, rounded up), counted after one white-space character is taken off each end. */
export function descriptionWeight(text: string): number {
  return Math.ceil(gblen(trimDescription(text)));
}

/** The least weight a description needs. */
export const MIN_DESCRIPTION_WEIGHT = 5;
