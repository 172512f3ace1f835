/** Tells the open change streams of an account that its data moved on (to the given change number). */
type Listener = (seq: number) => void;
const listeners = new Map<string, Set<Listener>>();

/** Listeners of every account's changes, each with its account. */
const everyAccount = new Set<(account: string, seq: number) => void>();

export function publishChange(account: string, seq: number): void {
  for (const cb of listeners.get(account) ?? []) cb(seq);
  for (const cb of everyAccount) cb(account, seq);
}

/** Listens to the changes of every account; answers the function that stops listening. */
export function subscribeAllChanges(cb: (account: string, seq: number) => void): () => void {
  everyAccount.add(cb);
  return () => everyAccount.delete(cb);
}

/** Listens to one account's changes; answers the function that stops listening. */
export function subscribeChanges(account: string, cb: Listener): () => void {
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
}
