/*
 * Feeds updater statuses from two sources, one question at start and a stream of pushes, through a
 * single receive step that writes the store first and then hands the same status to the notifier.
 * The notifier reads language, settings and clock through refs or the store when it needs them, so
 * a change in those does not restart the subscription; only enabled and the updater object do.
 */
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { UpdaterStatus } from '@orvex/contracts/core';
import type { OrvexBridge } from '../../shared/bridge';
import type { TranslateFn } from '../../shared/notificationFormat';
import { useOrvexStore } from '../../shared/useOrvexStore';
import { createUpdateNotifier } from './updateNotifier';

/**
 * Follows the host's updater into the store and announces each downloaded version once for the
 * page's life with a desktop card.
 */
export function useUpdaterStatus(bridge: OrvexBridge | undefined, enabled: boolean, now: () => number): void {
  const { i18n } = useTranslation();
  const i18nRef = useRef(i18n);
  i18nRef.current = i18n;
  const nowRef = useRef(now);
  nowRef.current = now;
  const notifierRef = useRef<((status: UpdaterStatus) => void) | null>(null);
  // Built during the first render and kept, so one notifier outlives each resubscribe of the
  // effect below.
  if (!notifierRef.current) {
    const translate: TranslateFn = (key, values) => i18nRef.current.t(key, values);
    notifierRef.current = createUpdateNotifier({
      show: bridge?.notifications?.show,
      getSettings: () => useOrvexStore.getState().settings,
      t: translate,
      now: () => nowRef.current(),
    });
  }

  const updater = bridge?.updater;
  useEffect(() => {
    if (!enabled || !updater) return undefined;
    let tornDown = false;
    let pushed = false;
    const receive = (next: UpdaterStatus) => {
      if (tornDown) return;
      useOrvexStore.getState().setUpdaterStatus(next);
      notifierRef.current?.(next);
    };
    // Subscribed before the question goes out, so a status that changes while the answer is on its
    // way is still heard.
    const unsubscribe = updater.onStatus((next) => {
      pushed = true;
      receive(next);
    });
    updater.getStatus().then(
      // A push that came first is newer than this answer.
      (answer) => {
        if (!pushed) receive(answer);
      },
      () => undefined,
    );
    return () => {
      tornDown = true;
      unsubscribe();
    };
  }, [enabled, updater]);
}
