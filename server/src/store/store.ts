/**
 * The server's only state, as one interface: SQLite behind it for a server of its own, PostgreSQL for
 * several instances behind a load balancer. Async so that a networked database stands behind the same
 * calls; the routes never reach past it.
 */
import type { EventBus } from "./events.js";
import type { FieldChange, Outcome } from "./fieldMerge.js";
import type { PushStore } from "./pushStore.js";

export interface UserRow {
  uid: string;
  /** As typed at sign-up (trimmed); looked up without regard to case. */
  email: string;
  /** Empty for an account that only signs in with Google. */
  passwordHash: string;
  displayName: string;
  emailVerified: boolean;
  googleSub: string | null;
  createdAt: number;
}

export interface SessionRow {
  uid: string;
  expiresAt: number;
  authAt: number;
  /**
   * The account may write what others read and its own data: its e-mail is verified, or it signs in
   * with Google (whose e-mail is Google's to vouch for). Read with the session, in the same query.
   */
  verified: boolean;
}

/** Mail links, and Google sign-ins waiting for the phone app to take them over. */
export type TokenKind = "verify" | "reset" | "google-app" | "google-reauth";

/** Accounts, their sessions and their single-use mail tokens; every secret is stored hashed. */
export interface AccountStore {
  /** False when the e-mail already has an account. */
  createUser(user: UserRow): Promise<boolean>;
  userById(uid: string): Promise<UserRow | null>;
  userByEmail(email: string): Promise<UserRow | null>;
  userByGoogleSub(sub: string): Promise<UserRow | null>;
  updateUser(
    uid: string,
    patch: Partial<Pick<UserRow, "passwordHash" | "displayName" | "emailVerified" | "googleSub">>,
  ): Promise<void>;
  deleteUser(uid: string): Promise<void>;
  createSession(tokenHash: string, uid: string, expiresAt: number, authAt: number): Promise<void>;
  session(tokenHash: string): Promise<SessionRow | null>;
  extendSession(tokenHash: string, expiresAt: number): Promise<void>;
  /** Marks the moment the account last proved its password in this session. */
  markAuthenticated(tokenHash: string, authAt: number): Promise<void>;
  deleteSession(tokenHash: string): Promise<void>;
  deleteSessionsOf(uid: string, except?: string): Promise<void>;
  createToken(tokenHash: string, uid: string, kind: TokenKind, expiresAt: number): Promise<void>;
  /** The token's account, once: the token is removed whether or not it was still valid. */
  takeToken(tokenHash: string, kind: TokenKind, now: number): Promise<string | null>;
  /** Removes every token of that kind the account holds: its earlier links stop working. */
  deleteTokensOf(uid: string, kind: TokenKind): Promise<void>;
  /** How many rows of each table belong to the account. */
  rowsOf(uid: string): Promise<Record<"users" | "sessions" | "tokens", number>>;
}

export interface StoredDoc {
  data: Record<string, unknown>;
  updatedAt: number;
}

/** Documents by path (`usuarios/<uid>`); the rules live with the routes, not here. */
export interface DocStore {
  get(path: string): Promise<StoredDoc | null>;
  set(path: string, data: Record<string, unknown>, now: number): Promise<void>;
  /**
   * Writes `to` only while the stored document is still `from` (as `get` read it); false when another
   * write came first, on this server or on another instance.
   */
  swap(
    path: string,
    from: Record<string, unknown>,
    to: Record<string, unknown>,
    now: number,
  ): Promise<boolean>;
  delete(path: string): Promise<void>;
  /** The documents directly under `collection` (`usuarios/<uid>/faxinas`), in path order. */
  list(collection: string): Promise<Array<{ id: string; data: Record<string, unknown> }>>;
  /** As `list`, only the documents whose `OWNER_FIELD` names `owner`: found by index, not by reading all. */
  listOwned(collection: string, owner: string): Promise<Array<{ id: string; data: Record<string, unknown> }>>;
  /**
   * All writes or none: the batch is one transaction. `check` sees each document as it is about to be
   * stored (a merge with the stored fields over it); an error it throws undoes the whole batch.
   */
  batch(writes: DocWrite[], now: number, check?: StoredCheck): Promise<void>;
}

/** The field that names the account a shared collection's document belongs to (a review link's maker). */
export const OWNER_FIELD = "_dono";

/** The owner a document names, as the stores index it. */
export const ownerOf = (data: Record<string, unknown> | null): string | null => {
  const owner = data?.[OWNER_FIELD];
  return typeof owner === "string" ? owner : null;
};

/**
 * One write of a batch. `merge` lays the fields over the stored document (the fields it lacks stay);
 * `keepLarger` names fields that take the larger of the stored and the sent number.
 */
export type DocWrite =
  | { op: "set"; path: string; data: Record<string, unknown>; merge: boolean; keepLarger?: string[] }
  | { op: "delete"; path: string };

/** Looks at the document a batch's write number `index` is about to store; throws to refuse it. */
export type StoredCheck = (data: Record<string, unknown>, index: number) => void;

/** The merge of one write over the stored data. */
export function mergedData(
  stored: Record<string, unknown> | null,
  w: Extract<DocWrite, { op: "set" }>,
): Record<string, unknown> {
  const data = w.merge && stored ? { ...stored, ...w.data } : { ...w.data };
  for (const field of w.keepLarger ?? []) {
    const a = stored?.[field];
    const b = w.data[field];
    if (typeof a === "number" && typeof b === "number" && a > b) data[field] = a;
  }
  return data;
}

/** One device change of one data document of an account. */
export interface SyncChange {
  col: string;
  id: string;
  change: FieldChange;
}

/** A data document as it now stands (null: deleted), with the account's change number that made it so. */
export interface SyncDoc {
  col: string;
  id: string;
  seq: number;
  data: Record<string, unknown> | null;
}

/** A change's result: the document as it now stands and how, or why the store could not hold it. */
export type SyncResult = (SyncDoc & { outcome: Outcome }) | { col: string; id: string; refused: string };

/** Looks at a document a push is about to store; answers why it may not be, or null. */
export type PushCheck = (data: Record<string, unknown>) => string | null;

/**
 * The account's data documents as a feed of changes: every write of a data document (through `sync` or
 * `docs`) gives it the next change number, and a deletion leaves a mark, so a device that read up to a
 * number asks only for what came after it. The numbers of one account only grow, in the order their
 * writes commit: a reader never sees a number before every smaller one of that account is there too.
 */
export interface SyncStore {
  /**
   * Applies the changes in one transaction; answers each document as it now stands and how. A change
   * whose resulting document `check` refuses, or that the store cannot hold, is refused alone, and the
   * others are applied.
   */
  push(account: string, changes: SyncChange[], now: number, check?: PushCheck): Promise<SyncResult[]>;
  /** The documents changed after `since`, oldest change first, at most `limit`. */
  since(account: string, since: number, limit: number): Promise<{ docs: SyncDoc[]; more: boolean }>;
  /** The account's latest change number (0 when none). */
  latest(account: string): Promise<number>;
}

/** Requests counted per key (an address, with the route it asked) over fixed windows. */
export interface LimitStore {
  /**
   * Counts `n` requests (one unless told) of the key; answers how many it made in its window so far, and
   * when that window ends. A window that has ended starts again with these.
   */
  hit(key: string, windowMs: number, now: number, n?: number): Promise<{ count: number; resetAt: number }>;
}

/** What a secret address shows: the account's calendar, a cleaner's calendar, or a cleaner's schedule. */
export type LinkKind = "feed" | "cleaner-feed" | "agenda";

export interface LinkRow {
  /** Names the link to its account (to revoke it); not the secret, which is stored only as its hash. */
  id: string;
  uid: string;
  kind: LinkKind;
  /** The cleaner's record id; empty for the account's own calendar. */
  cleanerId: string;
  /** The schedule's first and last day; empty for calendars, which have no end. */
  de: string;
  ate: string;
  createdAt: number;
}

/** The account's secret addresses (feeds and schedule links), and the time zone its devices report. */
export interface LinkStore {
  /**
   * Adds a link under the hash of its secret. With `replace`, the account's links of the same kind and
   * cleaner go in the same step: the old address stops answering as the new one starts.
   */
  create(tokenHash: string, link: LinkRow, replace: boolean): Promise<void>;
  byHash(tokenHash: string): Promise<LinkRow | null>;
  /** The account's links, oldest first. */
  of(uid: string): Promise<LinkRow[]>;
  /** False when the account has no link of that id. */
  revoke(uid: string, id: string): Promise<boolean>;
  revokeAll(uid: string): Promise<void>;
  setZone(uid: string, zone: string, now: number): Promise<void>;
  zoneOf(uid: string): Promise<string | null>;
  forgetZone(uid: string): Promise<void>;
  /** How many rows of each table belong to the account. */
  rowsOf(uid: string): Promise<Record<"links" | "zones", number>>;
}

/** A link's row as both stores keep it. */
export interface LinkDbRow {
  id: string;
  uid: string;
  kind: LinkKind;
  cleaner_id: string;
  de: string;
  ate: string;
  created_at: number;
}

export const linkOfRow = (r: LinkDbRow): LinkRow => ({
  id: r.id,
  uid: r.uid,
  kind: r.kind,
  cleanerId: r.cleaner_id,
  de: r.de,
  ate: r.ate,
  createdAt: r.created_at,
});

export interface Store {
  accounts: AccountStore;
  docs: DocStore;
  sync: SyncStore;
  push: PushStore;
  links: LinkStore;
  limits: LimitStore;
  /** What one instance tells the others (and itself): a change, a review, sessions that ended. */
  events: EventBus;
  /**
   * A value every instance on this store must hold alike (the push key pair): the one kept under
   * `name`, else `make()`'s, kept. Missing where the store has one server (SQLite: the data folder
   * keeps such values).
   */
  shared?(name: string, make: () => string): Promise<string>;
  /** Where the data lies, for the start-up line: never a password. */
  where: string;
  ping(): Promise<boolean>;
  close(): Promise<void>;
}

/** The key an e-mail is looked up by: accounts differ by more than letter case. */
export const emailKey = (email: string) => email.trim().toLowerCase();

/** How often counts of request windows that have ended are removed. */
export const COUNT_SWEEP_MS = 60_000;

/** An account's row as both stores keep it (SQLite's flag is 0 or 1). */
export interface UserDbRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string;
  email_verified: boolean | number;
  google_sub: string | null;
  created_at: number;
}

export const userOfRow = (r: UserDbRow | undefined): UserRow | null =>
  r
    ? {
        uid: r.uid,
        email: r.email,
        passwordHash: r.password_hash,
        displayName: r.display_name,
        emailVerified: r.email_verified === true || r.email_verified === 1,
        googleSub: r.google_sub,
        createdAt: r.created_at,
      }
    : null;

/** The columns of the account fields an update may change. */
export const USER_COLUMNS = {
  passwordHash: "password_hash",
  displayName: "display_name",
  emailVerified: "email_verified",
  googleSub: "google_sub",
} as const;

/**
 * The bounds of a collection's documents as a range of paths. "0" follows "/" in every ordering, so the
 * range holds every id, whatever its first character.
 */
export const collectionRange = (collection: string): [string, string] => [`${collection}/`, `${collection}0`];

/** The rows of a collection's range that are its direct children: one further down is in a sub-collection. */
export function childrenOf(collection: string, rows: Array<{ path: string; data: string }>) {
  const out: Array<{ id: string; data: Record<string, unknown> }> = [];
  for (const r of rows) {
    const id = r.path.slice(collection.length + 1);
    if (!id.includes("/")) out.push({ id, data: JSON.parse(r.data) as Record<string, unknown> });
  }
  return out;
}
