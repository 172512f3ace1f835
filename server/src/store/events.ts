/** What happened that open streams on any instance may have to tell their pages. */
export type StoreEvent =
  /** The account's data moved on to this change number. */
  | { kind: "changed"; account: string; seq: number }
  /** A review link of the owner, for that cleaner, was reviewed. */
  | { kind: "reviewed"; owner: string; cleaner: string; token: string }
  /** Sessions of the account ended (a sign-out, a password reset, a deletion). */
  | { kind: "sessions-ended"; account: string };

/**
 * Told to this instance's listeners only: it may have missed events (its connection to the others was
 * lost), so what its streams last sent may be stale.
 */
export type Missed = { kind: "missed" };

export type Listener = (e: StoreEvent | Missed) => void;

export interface EventBus {
  /** Tells every instance, this one at once. */
  publish(e: StoreEvent): Promise<void>;
  /** Hears every event; answers the function that stops listening. */
  subscribe(cb: Listener): () => void;
}

/** The listeners of one instance; `deliver` hands an event to each (one that throws does not stop the rest). */
export function localBus(): EventBus & { deliver(e: StoreEvent | Missed): void } {
  const listeners = new Set<Listener>();
  const deliver = (e: StoreEvent | Missed) => {
    for (const cb of [...listeners]) {
      try {
        cb(e);
      } catch {}
    }
  };
  return {
    deliver,
    async publish(e) {
      deliver(e);
    },
    subscribe(cb) {
      listeners.add(cb);
      return () => {
        listeners.delete(cb);
      };
    },
  };
}
