import { join } from "node:path";
import Database from "better-sqlite3";
import { parseDataPath } from "./dataPaths.js";
import { localBus } from "./events.js";
import type { DocMeta } from "./fieldMerge.js";
import { privateFile, privateFolder, privateIfPresent } from "./files.js";
import { openSqlitePushStore } from "./sqlitePush.js";
import {
  type AccountStore,
  COUNT_SWEEP_MS,
  childrenOf,
  collectionRange,
  type DocStore,
  emailKey,
  type LimitStore,
  type LinkDbRow,
  type LinkRow,
  type LinkStore,
  linkOfRow,
  OWNER_FIELD,
  type Store,
  type SyncDoc,
  type SyncStore,
  type TokenKind,
  USER_COLUMNS,
  type UserDbRow,
  userOfRow,
} from "./store.js";
import { applyBatch, applyPush, type Held, type WriteIO } from "./writes.js";

/**
 * A failure of one record that the store cannot hold: its text is too large, or too deeply nested for
 * SQLite's JSON functions (which the index of shared documents runs over every document written).
 */
function unstorable(err: unknown): boolean {
  if (!(err instanceof Database.SqliteError)) return false;
  return err.code === "SQLITE_TOOBIG" || (err.code === "SQLITE_ERROR" && /\bJSON\b/i.test(err.message));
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
CREATE INDEX IF NOT EXISTS docs_owner ON docs(json_extract(data, '$.${OWNER_FIELD}'))
  WHERE json_extract(data, '$.${OWNER_FIELD}') IS NOT NULL;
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
CREATE TABLE IF NOT EXISTS request_counts (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at INTEGER NOT NULL
);
`;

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
    held: db.prepare(
      "SELECT d.data, m.meta, m.seq FROM (SELECT ? AS path) p LEFT JOIN docs d ON d.path = p.path LEFT JOIN doc_meta m ON m.path = p.path",
    ),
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
    session: db.prepare(
      "SELECT s.uid, s.expires_at, s.auth_at, (u.email_verified = 1 OR u.google_sub IS NOT NULL) AS verified FROM sessions s JOIN users u ON u.uid = s.uid WHERE s.token_hash = ?",
    ),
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
    swapDoc: db.prepare("UPDATE docs SET data = ?, updated_at = ? WHERE path = ? AND data = ?"),
    deleteDoc: db.prepare("DELETE FROM docs WHERE path = ?"),
    hit: db.prepare(
      `INSERT INTO request_counts (key, count, reset_at) VALUES (@key, @n, @now + @window)
       ON CONFLICT(key) DO UPDATE SET
         count = CASE WHEN reset_at <= @now THEN @n ELSE count + @n END,
         reset_at = CASE WHEN reset_at <= @now THEN @now + @window ELSE reset_at END
       RETURNING count, reset_at`,
    ),
    sweepCounts: db.prepare("DELETE FROM request_counts WHERE reset_at <= ?"),
    // a range over the primary key: the documents whose path starts with the prefix
    listDocs: db.prepare("SELECT path, data FROM docs WHERE path > ? AND path < ? ORDER BY path"),
    listOwned: db.prepare(
      `SELECT path, data FROM docs WHERE json_extract(data, '$.${OWNER_FIELD}') = ? AND path > ? AND path < ? ORDER BY path`,
    ),
  };
  let seq = (q.lastSeq.get() as { seq: number }).seq;
  // documents written before the change feed existed join it once, as edited long ago
  db.transaction(() => {
    for (const { path } of q.unmarkedData.all() as Array<{ path: string }>) {
      const at = parseDataPath(path);
      if (at) q.putMeta.run(path, at.account, ++seq, JSON.stringify({ stamps: {}, putAt: 0, delAt: 0 }));
    }
  })();
  // one process writes this file: its change numbers come from one counter, in the order of its writes
  const io: WriteIO = {
    read(path): Held {
      const r = q.held.get(path) as { data: string | null; meta: string | null; seq: number | null };
      return {
        data: r.data === null ? null : (JSON.parse(r.data) as Record<string, unknown>),
        meta: r.meta === null ? null : (JSON.parse(r.meta) as DocMeta),
        seq: r.seq ?? 0,
      };
    },
    write(path, data, now, mark) {
      if (data === null) q.deleteDoc.run(path);
      else q.setDoc.run(path, JSON.stringify(data), now);
      if (mark) q.putMeta.run(path, mark.account, mark.seq, JSON.stringify(mark.meta));
    },
    nextSeq: () => ++seq,
    // every change at once: a record the file cannot hold fails the whole push, which is then run again
    // as `careful` does
    alone: (fn) => fn(),
    unstorable: () => false,
  };
  // each change in a savepoint of its own, undone alone when its record is refused (a savepoint for each
  // of 400 changes costs a third of the push's time, so only a push that needs it pays for it)
  const careful: WriteIO = { ...io, alone: (fn) => db.transaction(fn)(), unstorable };
  const runBatch = db.transaction((...args: Parameters<DocStore["batch"]>) => applyBatch(io, ...args));
  const runPush = db.transaction((...args: Parameters<SyncStore["push"]>) => applyPush(io, ...args));
  const runCarefulPush = db.transaction((...args: Parameters<SyncStore["push"]>) =>
    applyPush(careful, ...args),
  );
  const createLink = db.transaction((hash: string, l: LinkRow, replace: boolean) => {
    if (replace) q.deleteLinksLike.run(l.uid, l.kind, l.cleanerId);
    q.insertLink.run(l.id, hash, l.uid, l.kind, l.cleanerId, l.de, l.ate, l.createdAt);
  });
  const takeToken = db.transaction((hash: string, kind: TokenKind, now: number): string | null => {
    const row = q.token.get(hash, kind) as { uid: string; expires_at: number } | undefined;
    if (!row) return null;
    q.deleteToken.run(hash);
    return row.expires_at > now ? row.uid : null;
  });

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
      return userOfRow(q.userById.get(uid) as UserDbRow | undefined);
    },
    async userByEmail(email) {
      return userOfRow(q.userByEmail.get(emailKey(email)) as UserDbRow | undefined);
    },
    async userByGoogleSub(sub) {
      return userOfRow(q.userByGoogle.get(sub) as UserDbRow | undefined);
    },
    async updateUser(uid, patch) {
      // column names come from the fixed table above, values are bound
      for (const [field, value] of Object.entries(patch) as [keyof typeof USER_COLUMNS, unknown][]) {
        const column = USER_COLUMNS[field];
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
      const r = q.session.get(hash) as
        | { uid: string; expires_at: number; auth_at: number; verified: number }
        | undefined;
      return r
        ? { uid: r.uid, expiresAt: r.expires_at, authAt: r.auth_at, verified: r.verified === 1 }
        : null;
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
    async swap(path, from, to, now) {
      return q.swapDoc.run(JSON.stringify(to), now, path, JSON.stringify(from)).changes === 1;
    },
    async delete(path) {
      q.deleteDoc.run(path);
    },
    async list(collection) {
      return childrenOf(
        collection,
        q.listDocs.all(...collectionRange(collection)) as Array<{ path: string; data: string }>,
      );
    },
    async listOwned(collection, owner) {
      return childrenOf(
        collection,
        q.listOwned.all(owner, ...collectionRange(collection)) as Array<{ path: string; data: string }>,
      );
    },
    async batch(writes, now, check) {
      runBatch(writes, now, check);
    },
  };
  const sync: SyncStore = {
    async push(account, changes, now, check) {
      try {
        return runPush(account, changes, now, check);
      } catch (err) {
        if (!unstorable(err)) throw err;
        return runCarefulPush(account, changes, now, check);
      }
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
      return r ? linkOfRow(r) : null;
    },
    async of(uid) {
      return (q.linksOf.all(uid) as LinkDbRow[]).map(linkOfRow);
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
  let swept = 0;
  const limits: LimitStore = {
    async hit(key, window, now, n = 1) {
      if (now - swept > COUNT_SWEEP_MS) {
        swept = now;
        q.sweepCounts.run(now);
      }
      const r = q.hit.get({ key, now, window, n }) as { count: number; reset_at: number };
      return { count: r.count, resetAt: r.reset_at };
    },
  };
  return {
    accounts,
    docs,
    sync,
    push: openSqlitePushStore(db),
    links,
    limits,
    // the only instance on this file: what it tells, it tells itself
    events: localBus(),
    where: dataDir,
    async ping() {
      return (q.ping.get() as { one: number }).one === 1;
    },
    async close() {
      db.close();
    },
  };
}
