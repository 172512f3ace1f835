import type { Store } from "../store/sqlite.js";
import { accountPath, timeValue } from "./accountDoc.js";
import { DATA_COLLECTIONS, dataPath, deleteInBatches, eraseCollection } from "./data.js";
import { appRatingsOf, eraseOwnedReviews, ownedReviews } from "./reviews.js";

/** One place where the store keeps something of an account. */
export interface Holding {
  /** The place as the store names it. */
  place: string;
  /** How much of the account is there that its deletion must remove. */
  count(store: Store, uid: string): Promise<number>;
  erase(store: Store, uid: string, now: number): Promise<void>;
}

/** Of a deleted account's document only these stay: its id, creation time and the deletion marks. */
const KEPT_FIELDS = new Set(["uid", "criadoEm", "excluido", "excluidoEm"]);

const dataCollection = (col: string): Holding => ({
  place: `usuarios/<uid>/${col}`,
  count: async (store, uid) => (await store.docs.list(dataPath(uid, col))).length,
  erase: async (store, uid, now) => {
    await eraseCollection(store, uid, col, now);
  },
});

const accountRows = (table: "tokens" | "sessions" | "users", erase: Holding["erase"]): Holding => ({
  place: `table ${table}`,
  count: async (store, uid) => (await store.accounts.rowsOf(uid))[table],
  erase,
});

/**
 * Everything the store keeps of an account, in the order its deletion removes it: the account's rows go
 * last, so that a deletion cut short can be asked for again by the same session.
 */
export const ACCOUNT_HOLDINGS: readonly Holding[] = [
  ...DATA_COLLECTIONS.map(dataCollection),
  {
    place: "avaliacoes (the review links it made, with their clients' names and phones)",
    count: async (store, uid) => (await ownedReviews(store, uid)).length,
    erase: async (store, uid, now) => {
      await eraseOwnedReviews(store, uid, now);
    },
  },
  {
    place: "avaliacoesApp (its ratings of the app, with its full name and comment)",
    count: async (store, uid) => (await appRatingsOf(store, uid)).length,
    erase: async (store, uid, now) => {
      await deleteInBatches(store, await appRatingsOf(store, uid), now);
    },
  },
  {
    place: "usuarios/<uid> (the account document, but for its id, creation time and deletion marks)",
    count: async (store, uid) =>
      Object.keys((await store.docs.get(accountPath(uid)))?.data ?? {}).filter((k) => !KEPT_FIELDS.has(k))
        .length,
    erase: async (store, uid, now) => {
      const doc = await store.docs.get(accountPath(uid));
      await store.docs.set(
        accountPath(uid),
        {
          uid,
          ...(doc?.data.criadoEm ? { criadoEm: doc.data.criadoEm } : {}),
          excluido: true,
          excluidoEm: doc?.data.excluidoEm ?? timeValue(now),
        },
        now,
      );
    },
  },
  {
    place: "push (its devices' subscriptions and its reminders due)",
    count: (store, uid) => store.push.rowsOf(uid),
    erase: (store, uid) => store.push.deleteAccount(uid),
  },
  {
    place:
      "table links (its calendar addresses and cleaners' schedule links, by the hashes of their secrets)",
    count: async (store, uid) => (await store.links.rowsOf(uid)).links,
    erase: (store, uid) => store.links.revokeAll(uid),
  },
  {
    place: "table time_zones (the time zone its devices reported)",
    count: async (store, uid) => (await store.links.rowsOf(uid)).zones,
    erase: (store, uid) => store.links.forgetZone(uid),
  },
  accountRows("tokens", async (store, uid) => {
    await store.accounts.deleteTokensOf(uid, "verify");
    await store.accounts.deleteTokensOf(uid, "reset");
  }),
  accountRows("sessions", (store, uid) => store.accounts.deleteSessionsOf(uid)),
  accountRows("users", (store, uid) => store.accounts.deleteUser(uid)),
];

/** Removes everything the store keeps of the account but what says that it is gone. */
export async function eraseAccount(store: Store, uid: string, now: number): Promise<void> {
  for (const h of ACCOUNT_HOLDINGS) await h.erase(store, uid, now);
}
