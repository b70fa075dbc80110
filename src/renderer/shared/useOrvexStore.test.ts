/*
 * Drives the toast queue on a fake clock and checks the session and settings setters by reading
 * the state back. Each test builds its own store, so neither toasts nor their timers carry over.
 * The timer map is private to the store, so cancelled timers show only in the number of pending
 * fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultUserSettings, type UserProfile } from '@orvex/contracts/core';
import { TOAST_AUTO_DISMISS_MS, createOrvexStore, type OrvexStore } from './useOrvexStore';

const texts = (store: OrvexStore) => store.getState().toasts.map((toast) => toast.text);

describe('toast queue', () => {
  let store: OrvexStore;
  beforeEach(() => {
    // The fake clock has to be in place before the first push, because `pushToast` schedules the
    // dismissal with the global `setTimeout`.
    vi.useFakeTimers();
    store = createOrvexStore();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps at most four; the others leave one by one, each 2.5 s after its own push', () => {
    // The pushes fall at 0, 200, 400, 600 and 800 ms, and the loop leaves the clock at 1000 ms.
    for (let i = 1; i <= 5; i += 1) {
      store.getState().pushToast(`t${i}`, 'success');
      vi.advanceTimersByTime(200);
    }
    // The fifth push dropped the first at once, and with it its timer.
    expect(texts(store)).toEqual(['t2', 't3', 't4', 't5']);
    expect(vi.getTimerCount()).toBe(4);
    // t2 was pushed at 200 ms; now it is 1000 ms.
    vi.advanceTimersByTime(200 + TOAST_AUTO_DISMISS_MS - 1000 - 1);
    // The clock reads 2699 ms, one short of t2's end at 200 + 2500.
    expect(texts(store)).toEqual(['t2', 't3', 't4', 't5']);
    vi.advanceTimersByTime(1);
    expect(texts(store)).toEqual(['t3', 't4', 't5']);
    vi.advanceTimersByTime(200);
    expect(texts(store)).toEqual(['t4', 't5']);
    // From 2900 to 3300 ms, which passes the end of t4 (3100) and reaches that of t5 (3300).
    vi.advanceTimersByTime(400);
    expect(texts(store)).toEqual([]);
  });

  it('defaults the tone to info and gives every toast its own id', () => {
    store.getState().pushToast('a');
    store.getState().pushToast('b', 'error');
    const [a, b] = store.getState().toasts;
    expect(a!.tone).toBe('info');
    expect(b!.tone).toBe('error');
    // The fake clock stands still between the two pushes, so the ids share their time part and
    // differ by the random one.
    expect(a!.id).not.toBe(b!.id);
    expect(a!.id).toMatch(/^\d+-0\.\d+/);
  });

  it('a toast clicked away cancels its timer and never touches another toast', () => {
    store.getState().pushToast('first');
    vi.advanceTimersByTime(1000);
    store.getState().pushToast('second');
    store.getState().dismissToast(store.getState().toasts[0]!.id);
    expect(texts(store)).toEqual(['second']);
    expect(vi.getTimerCount()).toBe(1);
    // The second toast was pushed at 1000 ms and ends at 3500; this stops at 3499, well past 2500,
    // when the first one's timer would have fired.
    vi.advanceTimersByTime(TOAST_AUTO_DISMISS_MS - 1);
    expect(texts(store)).toEqual(['second']);
    vi.advanceTimersByTime(1);
    expect(texts(store)).toEqual([]);
  });

  it('dismissing an unknown id leaves the list as it was', () => {
    store.getState().pushToast('kept');
    const before = store.getState().toasts;
    store.getState().dismissToast('no-such-toast');
    // The same array, not an equal one: an unknown id returns before `set`, so the state is not
    // replaced.
    expect(store.getState().toasts).toBe(before);
  });
});

describe('session, settings and the rest', () => {
  const user: UserProfile = {
    id: 'u1',
    steamId64: '76561198000000001',
    displayName: 'Orbit',
    avatarUrl: null,
    roles: ['User'],
    presence: 'online',
  };

  it('setSession without the third argument puts safeStorageAvailable back to true', () => {
    const store = createOrvexStore();
    // Starts from false because true is also the initial value, and the reset below would
    // otherwise go unnoticed.
    store.getState().setSession(user, 'tok', false);
    expect(store.getState()).toMatchObject({ user, accessToken: 'tok', safeStorageAvailable: false });
    store.getState().setSession(null, null);
    expect(store.getState()).toMatchObject({ user: null, accessToken: null, safeStorageAvailable: true });
  });

  it('setSettings also takes over the settings language', () => {
    const store = createOrvexStore();
    store.getState().setSettings({ ...defaultUserSettings(), language: 'en' });
    expect(store.getState().language).toBe('en');
    expect(store.getState().settings?.language).toBe('en');
  });
});
