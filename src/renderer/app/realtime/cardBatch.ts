import type { DesktopNotificationPayloadInput } from '@orvex/contracts/core';

/** The host keeps this many cards on screen; more in one window would only push each other out. */
export const MAX_CARDS_PER_WINDOW = 3;
/**
 * The window over which card requests are counted. Short beside a card's 5.5 s life, so a card
 * held back for the next window still appears at once to the eye.
 */
export const CARD_WINDOW_MS = 250;

/** Builds a card when it is really asked for (a message card looks its sender up first); null: none. */
export type CardSource = () => Promise<DesktopNotificationPayloadInput | null> | DesktopNotificationPayloadInput | null;

/**
 * Hands cards to the host, at most `MAX_CARDS_PER_WINDOW` per window. A card of a quiet moment goes
 * at once; in a burst the newest cards wait for the next window and older ones waiting are dropped,
 * as the host would have dropped them. A dropped card is never built, so a burst of 5,000 messages
 * costs a handful of sender lookups and host requests instead of one each.
 */
export class CardBatch {
  readonly #show: (card: DesktopNotificationPayloadInput) => void;
  readonly #windowMs: number;
  #pending: CardSource[] = [];
  #sentInWindow = 0;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(show: (card: DesktopNotificationPayloadInput) => void, windowMs = CARD_WINDOW_MS) {
    this.#show = show;
    this.#windowMs = windowMs;
  }

  add(source: CardSource): void {
    if (this.#timer === undefined) {
      this.#sentInWindow = 0;
      this.#timer = setTimeout(() => this.#nextWindow(), this.#windowMs);
    }
    if (this.#pending.length === 0 && this.#sentInWindow < MAX_CARDS_PER_WINDOW) {
      this.#send(source);
      return;
    }
    this.#pending.push(source);
    if (this.#pending.length > MAX_CARDS_PER_WINDOW) this.#pending.shift();
  }

  /** Forgets the cards waiting; none is built any more. */
  clear(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#pending = [];
    this.#sentInWindow = 0;
  }

  #nextWindow(): void {
    this.#timer = undefined;
    this.#sentInWindow = 0;
    const due = this.#pending;
    this.#pending = [];
    if (due.length === 0) return;
    // The cards sent now count against a window of their own.
    this.#timer = setTimeout(() => this.#nextWindow(), this.#windowMs);
    for (const source of due) this.#send(source);
  }

  #send(source: CardSource): void {
    this.#sentInWindow += 1;
    void Promise.resolve()
      .then(source)
      .then((card) => {
        if (card) this.#show(card);
      })
      .catch(() => undefined);
  }
}
