import type { EventBus } from "../store/events.js";

/** Hears an account's latest change number; `null`: it may have missed some, and should read it afresh. */
type Listener = (seq: number | null) => void;

/**
 * Tells the open change streams of an account, on every instance, that its data moved on (to the given
 * change number), and whoever listens to every account's changes (the reminders' scheduler).
 */
export function changeFeed(events: EventBus, warn: (message: string) => void) {
  const listeners = new Map<string, Set<Listener>>();
  /** Listeners of every account's changes; the account is null when changes may have been missed. */
  const everyAccount = new Set<(account: string | null, seq: number | null) => void>();
  events.subscribe((e) => {
    if (e.kind === "changed") {
      for (const cb of listeners.get(e.account) ?? []) cb(e.seq);
      for (const cb of everyAccount) cb(e.account, e.seq);
    }
    if (e.kind === "missed") {
      for (const set of listeners.values()) for (const cb of set) cb(null);
      for (const cb of everyAccount) cb(null, null);
    }
  });
  return {
    /** Never fails the write that moved the data: a stream that misses it still hears the next. */
    async publish(account: string, seq: number): Promise<void> {
      await events
        .publish({ kind: "changed", account, seq })
        .catch((err: Error) => warn(`[events] could not tell of a change: ${err.message}`));
    },
    /** Listens to one account's changes; answers the function that stops listening. */
    subscribe(account: string, cb: Listener): () => void {
      let set = listeners.get(account);
      if (!set) {
        set = new Set();
        listeners.set(account, set);
      }
      set.add(cb);
      return () => {
        set.delete(cb);
        if (set.size === 0) listeners.delete(account);
      };
    },
    /** Listens to the changes of every account; answers the function that stops listening. */
    subscribeAll(cb: (account: string | null, seq: number | null) => void): () => void {
      everyAccount.add(cb);
      return () => {
        everyAccount.delete(cb);
      };
    },
  };
}

export type ChangeFeed = ReturnType<typeof changeFeed>;
