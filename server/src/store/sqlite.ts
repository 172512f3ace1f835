import { join } from "node:path";
import Database from "better-sqlite3";
import { dataDocPath, parseDataPath } from "./dataPaths.js";
import {
  type DocMeta,
  type FieldChange,
  GROWING_FIELDS,
  type Outcome,
  resolveChange,
  stampOfTime,
} from "./fieldMerge.js";
import { privateFile, privateFolder, privateIfPresent } from "./files.js";
import type { PushStore } from "./pushStore.js";
import { openSqlitePushStore } from "./sqlitePush.js";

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

/**
 * A failure of one record that the store cannot hold: its text is too large, or too deeply nested for
 * SQLite's JSON functions (which the index of shared documents runs over every document written).
 */
function unstorable(err: unknown): boolean {
  if (!(err instanceof Database.SqliteError)) return false;
  return err.code === "SQLITE_TOOBIG" || (err.code === "SQLITE_ERROR" && /\bJSON\b/i.test(err.message));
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

/**
 * The account's data documents as a feed of changes: every write of a data document (through `sync` or
 * `docs`) gives it the next change number, and a deletion leaves a mark, so a device that read up to a
 * number asks only for what came after it.
 */
/** A change's result: the document as it now stands and how, or why the store could not hold it. */
export type SyncResult = (SyncDoc & { outcome: Outcome }) | { col: string; id: string; refused: string };

/** Looks at a document a push is about to store; answers why it may not be, or null. */
export type PushCheck = (data: Record<string, unknown>) => string | null;

class RefusedRecord extends Error {}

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

/** The server's only state. Async so that a networked database can stand behind the same calls. */
export interface Store {
  accounts: AccountStore;
  docs: DocStore;
  sync: SyncStore;
  push: PushStore;
  links: LinkStore;
  ping(): Promise<boolean>;
  close(): Promise<void>;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  display_name TEXT NOT NULL,
  email_verified INTEGER NOT NULL,
  google_sub TEXT UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  auth_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS docs (
  path TEXT PRIMARY KEY,
  data TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS doc_meta (
  path TEXT PRIMARY KEY,
  account TEXT NOT NULL,
  seq INTEGER NOT NULL,
  meta TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS doc_meta_feed ON doc_meta(account, seq);
CREATE INDEX IF NOT EXISTS doc_meta_seq ON doc_meta(seq);
CREATE TABLE IF NOT EXISTS links (
  id TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  cleaner_id TEXT NOT NULL,
  de TEXT NOT NULL,
  ate TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS links_of ON links(uid, kind, cleaner_id);
CREATE TABLE IF NOT EXISTS time_zones (
  uid TEXT PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
  zone TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS docs_owner ON docs(json_extract(data, '$.${OWNER_FIELD}'))
  WHERE json_extract(data, '$.${OWNER_FIELD}') IS NOT NULL;
`;

interface UserDbRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string;
  email_verified: number;
  google_sub: string | null;
  created_at: number;
}

interface LinkDbRow {
  id: string;
  uid: string;
  kind: LinkKind;
  cleaner_id: string;
  de: string;
  ate: string;
  created_at: number;
}

const toLink = (r: LinkDbRow): LinkRow => ({
  id: r.id,
  uid: r.uid,
  kind: r.kind,
  cleanerId: r.cleaner_id,
  de: r.de,
  ate: r.ate,
  createdAt: r.created_at,
});

interface DocRow {
  path: string;
  data: string;
}

const toUser = (r: UserDbRow | undefined): UserRow | null =>
  r
    ? {
        uid: r.uid,
        email: r.email,
        passwordHash: r.password_hash,
        displayName: r.display_name,
        emailVerified: r.email_verified === 1,
        googleSub: r.google_sub,
        createdAt: r.created_at,
      }
    : null;

/** The key an e-mail is looked up by: accounts differ by more than letter case. */
export const emailKey = (email: string) => email.trim().toLowerCase();

export function openSqliteStore(dataDir: string): Store {
  privateFolder(dataDir);
  const file = join(dataDir, "lumeno.sqlite");
  // SQLite gives its journal files the database file's mode
  privateFile(file);
  for (const journal of ["-wal", "-shm", "-journal"]) privateIfPresent(file + journal);
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.exec(SCHEMA);
  const q = {
    ping: db.prepare("SELECT 1 AS one"),
    insertUser: db.prepare(
      "INSERT OR IGNORE INTO users (uid, email, email_key, password_hash, display_name, email_verified, google_sub, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    ),
    userById: db.prepare("SELECT * FROM users WHERE uid = ?"),
    userByEmail: db.prepare("SELECT * FROM users WHERE email_key = ?"),
    userByGoogle: db.prepare("SELECT * FROM users WHERE google_sub = ?"),
    deleteUser: db.prepare("DELETE FROM users WHERE uid = ?"),
    deleteMetaOf: db.prepare("DELETE FROM doc_meta WHERE account = ?"),
    getMeta: db.prepare("SELECT meta FROM doc_meta WHERE path = ?"),
    getSeq: db.prepare("SELECT seq FROM doc_meta WHERE path = ?"),
    putMeta: db.prepare(
      "INSERT INTO doc_meta (path, account, seq, meta) VALUES (?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET seq = excluded.seq, meta = excluded.meta",
    ),
    lastSeq: db.prepare("SELECT coalesce(max(seq), 0) AS seq FROM doc_meta"),
    latestOf: db.prepare("SELECT coalesce(max(seq), 0) AS seq FROM doc_meta WHERE account = ?"),
    feed: db.prepare(
      "SELECT m.path, m.seq, d.data FROM doc_meta m LEFT JOIN docs d ON d.path = m.path WHERE m.account = ? AND m.seq > ? ORDER BY m.seq LIMIT ?",
    ),
    unmarkedData: db.prepare(
      "SELECT path FROM docs WHERE path LIKE 'usuarios/%/%/%' AND path NOT IN (SELECT path FROM doc_meta)",
    ),
    insertSession: db.prepare(
      "INSERT INTO sessions (token_hash, uid, expires_at, auth_at) VALUES (?, ?, ?, ?)",
    ),
    session: db.prepare("SELECT uid, expires_at, auth_at FROM sessions WHERE token_hash = ?"),
    markAuth: db.prepare("UPDATE sessions SET auth_at = ? WHERE token_hash = ?"),
    extendSession: db.prepare("UPDATE sessions SET expires_at = ? WHERE token_hash = ?"),
    deleteSession: db.prepare("DELETE FROM sessions WHERE token_hash = ?"),
    deleteSessionsOf: db.prepare("DELETE FROM sessions WHERE uid = ? AND token_hash != ?"),
    insertToken: db.prepare("INSERT INTO tokens (token_hash, uid, kind, expires_at) VALUES (?, ?, ?, ?)"),
    token: db.prepare("SELECT uid, expires_at FROM tokens WHERE token_hash = ? AND kind = ?"),
    deleteToken: db.prepare("DELETE FROM tokens WHERE token_hash = ?"),
    deleteTokensOf: db.prepare("DELETE FROM tokens WHERE uid = ? AND kind = ?"),
    rowsOf: db.prepare(
      "SELECT (SELECT count(*) FROM users WHERE uid = @uid) AS users, (SELECT count(*) FROM sessions WHERE uid = @uid) AS sessions, (SELECT count(*) FROM tokens WHERE uid = @uid) AS tokens",
    ),
    insertLink: db.prepare(
      "INSERT INTO links (id, token_hash, uid, kind, cleaner_id, de, ate, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    ),
    deleteLinksLike: db.prepare("DELETE FROM links WHERE uid = ? AND kind = ? AND cleaner_id = ?"),
    linkByHash: db.prepare(
      "SELECT id, uid, kind, cleaner_id, de, ate, created_at FROM links WHERE token_hash = ?",
    ),
    linksOf: db.prepare(
      "SELECT id, uid, kind, cleaner_id, de, ate, created_at FROM links WHERE uid = ? ORDER BY created_at, id",
    ),
    deleteLink: db.prepare("DELETE FROM links WHERE uid = ? AND id = ?"),
    deleteLinksOf: db.prepare("DELETE FROM links WHERE uid = ?"),
    putZone: db.prepare(
      "INSERT INTO time_zones (uid, zone, updated_at) VALUES (?, ?, ?) ON CONFLICT(uid) DO UPDATE SET zone = excluded.zone, updated_at = excluded.updated_at",
    ),
    zoneOf: db.prepare("SELECT zone FROM time_zones WHERE uid = ?"),
    deleteZone: db.prepare("DELETE FROM time_zones WHERE uid = ?"),
    linkRowsOf: db.prepare(
      "SELECT (SELECT count(*) FROM links WHERE uid = @uid) AS links, (SELECT count(*) FROM time_zones WHERE uid = @uid) AS zones",
    ),
    getDoc: db.prepare("SELECT data, updated_at FROM docs WHERE path = ?"),
    setDoc: db.prepare(
      "INSERT INTO docs (path, data, updated_at) VALUES (?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at",
    ),
    deleteDoc: db.prepare("DELETE FROM docs WHERE path = ?"),
    // a range over the primary key: the documents whose path starts with the prefix
    listDocs: db.prepare("SELECT path, data FROM docs WHERE path > ? AND path < ? ORDER BY path"),
    listOwned: db.prepare(
      `SELECT path, data FROM docs WHERE json_extract(data, '$.${OWNER_FIELD}') = ? AND path > ? AND path < ? ORDER BY path`,
    ),
  };
  // "0" follows "/" in every ordering, so the range holds every id, whatever its first character
  const range = (collection: string) => [`${collection}/`, `${collection}0`] as const;
  const children = (collection: string, rows: DocRow[]) => {
    const out: Array<{ id: string; data: Record<string, unknown> }> = [];
    for (const r of rows) {
      const id = r.path.slice(collection.length + 1);
      // only direct children: a document further down belongs to a sub-collection
      if (!id.includes("/")) out.push({ id, data: JSON.parse(r.data) as Record<string, unknown> });
    }
    return out;
  };
  const readDoc = (path: string) => {
    const r = q.getDoc.get(path) as { data: string } | undefined;
    return r ? (JSON.parse(r.data) as Record<string, unknown>) : null;
  };
  let seq = (q.lastSeq.get() as { seq: number }).seq;
  const readMeta = (path: string): DocMeta | null => {
    const r = q.getMeta.get(path) as { meta: string } | undefined;
    return r ? (JSON.parse(r.meta) as DocMeta) : null;
  };
  /** Writes a data document through the field merge, giving it the next change number. */
  const writeData = (
    path: string,
    change: FieldChange,
    now: number,
    check?: (data: Record<string, unknown>) => void,
  ) => {
    const at = parseDataPath(path)!;
    const stored = readDoc(path);
    const meta = readMeta(path);
    const r = resolveChange(at.id, stored, meta, change, GROWING_FIELDS[at.col]);
    if (r.data !== null && r.outcome === "applied") check?.(r.data);
    const unchanged =
      r.outcome === "missing" ||
      (stored === null &&
        r.data === null &&
        meta?.delAt === r.meta.delAt &&
        JSON.stringify(meta?.late ?? null) === JSON.stringify(r.meta.late ?? null));
    if (!unchanged) {
      if (r.data === null) q.deleteDoc.run(path);
      else q.setDoc.run(path, JSON.stringify(r.data), now);
      q.putMeta.run(path, at.account, ++seq, JSON.stringify(r.meta));
    }
    return { ...r, seq: unchanged ? ((q.getSeq.get(path) as { seq: number } | undefined)?.seq ?? 0) : seq };
  };
  // documents written before the change feed existed join it once, as edited long ago
  db.transaction(() => {
    for (const { path } of q.unmarkedData.all() as Array<{ path: string }>) {
      const at = parseDataPath(path);
      if (at) q.putMeta.run(path, at.account, ++seq, JSON.stringify({ stamps: {}, putAt: 0, delAt: 0 }));
    }
  })();
  const runBatch = db.transaction((writes: DocWrite[], now: number, check?: StoredCheck) => {
    const stamp = stampOfTime(now);
    for (const [index, w] of writes.entries()) {
      if (parseDataPath(w.path)) {
        if (w.op === "delete") writeData(w.path, { del: stamp }, now);
        else {
          const at = Object.fromEntries(Object.keys(w.data).map((f) => [f, stamp]));
          // a merge over a missing document creates it, as a whole write does
          const whole = !w.merge || readDoc(w.path) === null;
          writeData(w.path, whole ? { set: w.data, put: stamp } : { set: w.data, at }, now, (data) =>
            check?.(data, index),
          );
        }
        continue;
      }
      if (w.op === "delete") {
        q.deleteDoc.run(w.path);
        continue;
      }
      const data = mergedData(w.merge ? readDoc(w.path) : null, w);
      check?.(data, index);
      q.setDoc.run(w.path, JSON.stringify(data), now);
    }
  });
  // each change in a savepoint of its own, undone alone when its record is refused
  const writeOne = db.transaction(writeData);
  const runPush = db.transaction((account: string, changes: SyncChange[], now: number, check?: PushCheck) =>
    changes.map((c): SyncResult => {
      let problem: string | null = null;
      try {
        const r = writeOne(dataDocPath(account, c.col, c.id), c.change, now, (data) => {
          problem = check?.(data) ?? null;
          if (problem) throw new RefusedRecord();
        });
        return { col: c.col, id: c.id, seq: r.seq, data: r.data, outcome: r.outcome };
      } catch (err) {
        if (err instanceof RefusedRecord) return { col: c.col, id: c.id, refused: problem ?? "refused" };
        if (!unstorable(err)) throw err;
        return { col: c.col, id: c.id, refused: "unstorable" };
      }
    }),
  );
  const takeToken = db.transaction((hash: string, kind: TokenKind, now: number): string | null => {
    const row = q.token.get(hash, kind) as { uid: string; expires_at: number } | undefined;
    if (!row) return null;
    q.deleteToken.run(hash);
    return row.expires_at > now ? row.uid : null;
  });
  const createLink = db.transaction((hash: string, l: LinkRow, replace: boolean) => {
    if (replace) q.deleteLinksLike.run(l.uid, l.kind, l.cleanerId);
    q.insertLink.run(l.id, hash, l.uid, l.kind, l.cleanerId, l.de, l.ate, l.createdAt);
  });
  const columns = {
    passwordHash: "password_hash",
    displayName: "display_name",
    emailVerified: "email_verified",
    googleSub: "google_sub",
  } as const;

  const accounts: AccountStore = {
    async createUser(u) {
      const r = q.insertUser.run(
        u.uid,
        u.email,
        emailKey(u.email),
        u.passwordHash,
        u.displayName,
        u.emailVerified ? 1 : 0,
        u.googleSub,
        u.createdAt,
      );
      return r.changes === 1;
    },
    async userById(uid) {
      return toUser(q.userById.get(uid) as UserDbRow | undefined);
    },
    async userByEmail(email) {
      return toUser(q.userByEmail.get(emailKey(email)) as UserDbRow | undefined);
    },
    async userByGoogleSub(sub) {
      return toUser(q.userByGoogle.get(sub) as UserDbRow | undefined);
    },
    async updateUser(uid, patch) {
      // column names come from the fixed table above, values are bound
      for (const [field, value] of Object.entries(patch) as [keyof typeof columns, unknown][]) {
        const column = columns[field];
        const bound = typeof value === "boolean" ? (value ? 1 : 0) : value;
        db.prepare(`UPDATE users SET ${column} = ? WHERE uid = ?`).run(bound, uid);
      }
    },
    async deleteUser(uid) {
      db.transaction(() => {
        q.deleteMetaOf.run(uid);
        q.deleteUser.run(uid);
      })();
    },
    async createSession(hash, uid, expiresAt, authAt) {
      q.insertSession.run(hash, uid, expiresAt, authAt);
    },
    async session(hash) {
      const r = q.session.get(hash) as { uid: string; expires_at: number; auth_at: number } | undefined;
      return r ? { uid: r.uid, expiresAt: r.expires_at, authAt: r.auth_at } : null;
    },
    async markAuthenticated(hash, authAt) {
      q.markAuth.run(authAt, hash);
    },
    async extendSession(hash, expiresAt) {
      q.extendSession.run(expiresAt, hash);
    },
    async deleteSession(hash) {
      q.deleteSession.run(hash);
    },
    async deleteSessionsOf(uid, except = "") {
      q.deleteSessionsOf.run(uid, except);
    },
    async createToken(hash, uid, kind, expiresAt) {
      q.insertToken.run(hash, uid, kind, expiresAt);
    },
    async takeToken(hash, kind, now) {
      return takeToken(hash, kind, now);
    },
    async deleteTokensOf(uid, kind) {
      q.deleteTokensOf.run(uid, kind);
    },
    async rowsOf(uid) {
      return q.rowsOf.get({ uid }) as { users: number; sessions: number; tokens: number };
    },
  };
  const docs: DocStore = {
    async get(path) {
      const r = q.getDoc.get(path) as { data: string; updated_at: number } | undefined;
      return r ? { data: JSON.parse(r.data) as Record<string, unknown>, updatedAt: r.updated_at } : null;
    },
    async set(path, data, now) {
      q.setDoc.run(path, JSON.stringify(data), now);
    },
    async delete(path) {
      q.deleteDoc.run(path);
    },
    async list(collection) {
      return children(collection, q.listDocs.all(...range(collection)) as DocRow[]);
    },
    async listOwned(collection, owner) {
      return children(collection, q.listOwned.all(owner, ...range(collection)) as DocRow[]);
    },
    async batch(writes, now, check) {
      runBatch(writes, now, check);
    },
  };
  const sync: SyncStore = {
    async push(account, changes, now, check) {
      return runPush(account, changes, now, check);
    },
    async since(account, since, limit) {
      const rows = q.feed.all(account, since, limit + 1) as Array<{
        path: string;
        seq: number;
        data: string | null;
      }>;
      const docs: SyncDoc[] = [];
      for (const r of rows.slice(0, limit)) {
        const at = parseDataPath(r.path);
        if (at)
          docs.push({
            col: at.col,
            id: at.id,
            seq: r.seq,
            data: r.data === null ? null : JSON.parse(r.data),
          });
      }
      return { docs, more: rows.length > limit };
    },
    async latest(account) {
      return (q.latestOf.get(account) as { seq: number }).seq;
    },
  };
  const links: LinkStore = {
    async create(hash, link, replace) {
      createLink(hash, link, replace);
    },
    async byHash(hash) {
      const r = q.linkByHash.get(hash) as LinkDbRow | undefined;
      return r ? toLink(r) : null;
    },
    async of(uid) {
      return (q.linksOf.all(uid) as LinkDbRow[]).map(toLink);
    },
    async revoke(uid, id) {
      return q.deleteLink.run(uid, id).changes > 0;
    },
    async revokeAll(uid) {
      q.deleteLinksOf.run(uid);
    },
    async setZone(uid, zone, now) {
      q.putZone.run(uid, zone, now);
    },
    async zoneOf(uid) {
      return (q.zoneOf.get(uid) as { zone: string } | undefined)?.zone ?? null;
    },
    async forgetZone(uid) {
      q.deleteZone.run(uid);
    },
    async rowsOf(uid) {
      return q.linkRowsOf.get({ uid }) as { links: number; zones: number };
    },
  };
  return {
    accounts,
    docs,
    sync,
    push: openSqlitePushStore(db),
    links,
    async ping() {
      return (q.ping.get() as { one: number }).one === 1;
    },
    async close() {
      db.close();
    },
  };
}
