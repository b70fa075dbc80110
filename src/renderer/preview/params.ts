import type { AppLanguage } from '@orvex/contracts/core';
import { PREVIEW_STATES, type PreviewFriendsMode, type PreviewState } from './types';

/** Attribute on the page's root element that switches every animation and transition off. */
export const SNAPSHOT_ATTRIBUTE = 'data-snapshot';

export interface PreviewUrlParams {
  isPreview: boolean;
  lang: AppLanguage;
  friendsMode: PreviewFriendsMode;
  stateMode: PreviewState;
}

function parseState(value: string | null): PreviewState {
  return value !== null && value !== 'normal' && (PREVIEW_STATES as readonly string[]).includes(value)
    ? (value as PreviewState)
    : 'normal';
}

/**
 * Reads the page query (`preview`, `lang`, `friends`, `state`, `snapshot`). Values are taken exactly
 * as written: "true" is not "1" and "EN" is not "en". The only side effect: `snapshot` = "1" marks the
 * root element, with or without preview mode.
 */
export function parsePreviewUrlParams(
  search: string = typeof location === 'undefined' ? '' : location.search,
  root: HTMLElement | null = typeof document === 'undefined' ? null : document.documentElement,
): PreviewUrlParams {
  const query = new URLSearchParams(search);
  if (query.get('snapshot') === '1' && root) root.setAttribute(SNAPSHOT_ATTRIBUTE, '1');
  return {
    isPreview: query.get('preview') === '1',
    lang: query.get('lang') === 'en' ? 'en' : 'ru',
    friendsMode: query.get('friends') === 'compact' ? 'compact' : 'full',
    stateMode: parseState(query.get('state')),
  };
}

/** Whether the page was marked as a snapshot (motion off). */
export function isSnapshotMode(
  root: HTMLElement | null = typeof document === 'undefined' ? null : document.documentElement,
): boolean {
  return root?.getAttribute(SNAPSHOT_ATTRIBUTE) === '1';
}
