/**
 * The store on PostgreSQL, for several server instances on one database. The write logic is the one
 * SQLite runs (`writes.ts`); what differs is how instances are kept from interleaving: a push or batch
 * first locks its account's feed head, so the read, the merge and the write of one account happen one
 * transaction after another, and the account's change numbers are given in the order of the commits.
 */
import pg from "pg";
import { dataDocPath, parseDataPath } from "./dataPaths.js";
import type { DocMeta } from "./fieldMerge.js";
import { postgresBus } from "./postgresEvents.js";
import { postgresPushStore } from "./postgresPush.js";
import { migrate } from "./postgresSchema.js";
import {
  type AccountStore,
  COUNT_SWEEP_MS,
  childrenOf,
  collectionRange,
  type DocStore,
  emailKey,
  type LimitStore,
  type LinkDbRow,
  type LinkStore,
  linkOfRow,
  ownerOf,
  type Store,
  type SyncDoc,
  type SyncStore,
  USER_COLUMNS,
  type UserDbRow,
  userOfRow,
} from "./store.js";
import { applyBatch, applyPush, type FeedMark, type Held, touched, type WriteIO } from "./writes.js";

type Loose = Record<string, unknown>;

export interface PostgresOptions {
  url: string;
  /** Connections this instance keeps open at most (besides the one that listens). */
  poolSize: number;
  /**
   * Gets the failures that do not stop the server, such as an idle connection breaking; a failure
   * to open is thrown instead.
   */
  warn: (message: string) => void;
}

/** A transaction that lost a race (a deadlock, a serialization failure) is tried again this often. */
const ATTEMPTS = 5;
/**
 * PostgreSQL's codes for a serialization failure (40001) and a detected deadlock (40P01). Both
 * mean that the transaction did not commit, so running it again cannot apply its work twice.
 */
const RETRYABLE = new Set(["40001", "40P01"]);

// bigint columns hold milliseconds and change numbers, well within a double
const INT8 = 20;
/**
 * The driver gives a bigint as a string by default, and `seq + 1` on "41" would make "411". Every
 * other type, and the binary format, keeps the driver's own parser.
 */
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8 && format !== "binary"
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * A query as a statement each connection prepares once, under a name of its text: the database parses
 * and plans it once per connection instead of at every request.
 */
const names = new Map<string, string>();
/**
 * The text itself is the key, because the driver refuses one name for two different texts on a
 * connection. Entries are never removed, so values belong in `values`: built into the text, they
 * would add a statement for each new value.
 */
function prepared(text: string, values: unknown[]): pg.QueryConfig {
  let name = names.get(text);
  if (!name) {
    // As the map only grows, its size is the next unused number: `lumeno_0`, then `lumeno_1`.
    name = `lumeno_${names.size}`;
    names.set(text, name);
  }
  return { name, text, values };
}

/** The database's address without its user, password or parameters, for the start-up line and errors. */
export function databaseWhere(url: string): string {
  try {
    const u = new URL(url);
    // Host db, port 5433 and database app give "PostgreSQL at db:5433/app". A URL without a host
    // means a local socket.
    return `PostgreSQL at ${u.host || "the local socket"}${u.pathname}`;
  } catch {
    // The text could not be parsed, so none of it is repeated: it may hold a password.
    return "PostgreSQL";
  }
}

/** The paths a write reads, held in memory for its transaction, and what it changed, written at the end. */
async function openWork(c: pg.PoolClient, paths: string[], accounts: string[]) {
  // the feed heads first, in one order: every write of these accounts waits here for the one before
  const heads = new Map<string, number>();
  // With no account there is no head to lock, and `heads` starts empty.
  if (accounts.length) {
    // Setting `seq` to itself changes no number, but it locks the row until the transaction ends
    // and returns it. DO NOTHING would return no row for an account that already has a head. A new
    // account starts at 0, so its first change gets number 1.
    const r = await c.query<{ account: string; seq: number }>(
      prepared(
        `INSERT INTO feed_heads AS h (account, seq) SELECT a, 0 FROM unnest($1::text[]) AS a
       ON CONFLICT (account) DO UPDATE SET seq = h.seq RETURNING account, seq`,
        [accounts],
      ),
    );
    for (const row of r.rows) heads.set(row.account, row.seq);
  }
  const held = new Map<string, Held>();
  // This must come after the lock. Under PostgreSQL's default isolation a statement sees what was
  // committed before it began, so it sees the work of the write it waited for. The left joins give
  // a row for each path asked for, even where no document exists.
  const r = await c.query<{ path: string; data: string | null; meta: string | null; seq: number | null }>(
    prepared(
      `SELECT p.path, d.data, m.meta, m.seq FROM unnest($1::text[]) AS p(path)
     LEFT JOIN docs d ON d.path = p.path LEFT JOIN doc_meta m ON m.path = p.path`,
      [paths],
    ),
  );
  // Data null with a meta is a deleted record whose stamps are still known; both null, with seq 0,
  // is a path the store never held.
  for (const row of r.rows)
    held.set(row.path, {
      data: row.data === null ? null : (JSON.parse(row.data) as Loose),
      meta: row.meta === null ? null : (JSON.parse(row.meta) as DocMeta),
      seq: row.seq ?? 0,
    });
  // One entry for each changed path, with the time and the feed mark; the data itself is taken
  // from `held` at the flush.
  const written = new Map<string, { now: number; mark?: FeedMark }>();
  // All reads and writes here are synchronous and in memory, so the shared write logic runs
  // without awaiting the database.
  const io: WriteIO = {
    read(path) {
      const h = held.get(path);
      // A path that was not loaded is a mistake in the caller's list, not a missing document.
      // Answering null would let the write overwrite data it never saw; throwing rolls the
      // transaction back.
      if (!h) throw new Error(`${path} was not read for this write`);
      return h;
    },
    write(path, data, now, mark) {
      const h = held.get(path)!;
      // Later reads in the same write see this result, so two changes of one record build on each
      // other. Without a mark the meta and the change number stay as they were.
      held.set(path, mark ? { data, meta: mark.meta, seq: mark.seq } : { ...h, data });
      const before = written.get(path);
      // A write without a mark keeps the mark of an earlier write of that path. If the first was
      // marked 8 and the second has none, the newest data goes out with mark 8.
      written.set(path, { now, mark: mark ?? before?.mark });
    },
    // From a head at 7 this gives 8, then 9. The numbers exist only in memory until the flush, so
    // a rollback uses none up, and the row lock keeps other instances from giving the same ones.
    nextSeq(account) {
      const seq = (heads.get(account) ?? 0) + 1;
      heads.set(account, seq);
      return seq;
    },
    // Needs no savepoint, since until the flush a write changes only the maps above and sends no
    // statement that could fail.
    alone: (fn) => fn(),
    // nothing is written before the end: a record is refused before it reaches the database
    unstorable: () => false,
  };
  /**
   * Writes what changed in one statement. The rows go as JSON texts, which Node writes far faster than
   * the driver escapes arrays of texts.
   */
  async function flush() {
    // Nothing changed, so no statement is sent and the heads keep their numbers.
    if (written.size === 0) return;
    const put: Array<{ path: string; data: string; owner: string | null; at: number }> = [];
    const gone: string[] = [];
    const marks: Array<{ path: string; account: string; seq: number; meta: string }> = [];
    // Only the final state of a path counts: written and then deleted within one write, it goes to
    // `gone` alone. A deleted record with a mark still gets its `doc_meta` row, which is how
    // `since` can report the deletion.
    for (const [path, w] of written) {
      const data = held.get(path)!.data;
      if (data === null) gone.push(path);
      else put.push({ path, data: JSON.stringify(data), owner: ownerOf(data), at: w.now });
      if (w.mark)
        marks.push({ path, account: w.mark.account, seq: w.mark.seq, meta: JSON.stringify(w.mark.meta) });
    }
    // Heads that did not move are included too and are set to the value they already have.
    const moved = [...heads].map(([account, seq]) => ({ account, seq }));
    // The parts of one statement share a snapshot and do not see each other's changes, so a path
    // must not be both written and deleted here; the loop above puts each in one list only.
    // PostgreSQL runs the data-changing WITH parts to completion even though the final UPDATE does
    // not refer to them.
    await c.query(
      prepared(
        `WITH put AS (
           INSERT INTO docs (path, data, owner, updated_at)
           SELECT path, data, owner, at FROM json_to_recordset($1::json) AS x(path text, data text, owner text, at bigint)
           ON CONFLICT (path) DO UPDATE SET data = excluded.data, owner = excluded.owner, updated_at = excluded.updated_at
         ), gone AS (
           DELETE FROM docs WHERE path = ANY($2::text[])
         ), marks AS (
           INSERT INTO doc_meta (path, account, seq, meta)
           SELECT path, account, seq, meta FROM json_to_recordset($3::json) AS x(path text, account text, seq bigint, meta text)
           ON CONFLICT (path) DO UPDATE SET seq = excluded.seq, meta = excluded.meta
         )
         UPDATE feed_heads h SET seq = v.seq FROM json_to_recordset($4::json) AS v(account text, seq bigint)
         WHERE h.account = v.account`,
        [JSON.stringify(put), gone, JSON.stringify(marks), JSON.stringify(moved)],
      ),
    );
  }
  // The caller runs the write logic on `io` and awaits `flush` before the commit; without it the
  // changes stay in memory and are lost.
  return { io, flush };
}

/** Opens the pool, migrates the schema and starts listening to the other instances; fails when unreachable. */
export async function openPostgresStore(opts: PostgresOptions): Promise<Store> {
  const where = databaseWhere(opts.url);
  // Shared by the pool and the event bus, so both use the same number parsing and the same limit
  // of ten seconds to connect.
  const config: pg.ClientConfig = {
    connectionString: opts.url,
    connectionTimeoutMillis: 10_000,
    application_name: "lumeno",
    types,
  };
  const pool = new pg.Pool({ ...config, max: opts.poolSize, idleTimeoutMillis: 30_000 });
  // an idle connection that breaks is replaced by the pool; without a listener it would end the process
  pool.on("error", (err) => opts.warn(`[store] a database connection failed: ${err.message}`));
  let events: Awaited<ReturnType<typeof postgresBus>>;
  try {
    // The schema is migrated before the bus starts and before the store is returned, so no request
    // meets tables that are not there yet.
    const c = await pool.connect();
    try {
      await migrate(c);
    } finally {
      // Given back also when the migration fails; otherwise the `pool.end()` below would wait for
      // this connection.
      c.release();
    }
    events = await postgresBus(config, pool, opts.warn);
  } catch (err) {
    // A failed start leaves no open connections behind. An error from closing is dropped so that
    // it does not hide the first one.
    await pool.end().catch(() => {});
    throw new Error(`The store could not open ${where}: ${(err as Error).message}`, { cause: err });
  }

  // Runs on whichever pooled connection is free, so neither this nor `run` takes part in an open
  // transaction; statements inside one must use its client.
  const one = async <R extends pg.QueryResultRow>(text: string, values: unknown[]) =>
    (await pool.query<R>(prepared(text, values))).rows[0];
  const run = async (text: string, values: unknown[]) =>
    (await pool.query(prepared(text, values))).rowCount ?? 0;

  /** One transaction, tried again when it lost a race with another. */
  async function transaction<T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const c = await pool.connect();
      let broken: Error | undefined;
      try {
        await c.query("BEGIN");
        const r = await fn(c);
        await c.query("COMMIT");
        return r;
      } catch (err) {
        // If even the rollback fails, the connection is unusable. Its error is handed to
        // `release`, which then drops the connection instead of returning it to the pool.
        await c.query("ROLLBACK").catch((e: Error) => {
          broken = e;
        });
        const code = (err as { code?: string }).code;
        // The `finally` block runs before the next round, so the old connection is released before
        // another is requested. On the fifth attempt the error is thrown, whatever its code.
        if (attempt < ATTEMPTS && code && RETRYABLE.has(code)) continue;
        throw err;
      } finally {
        c.release(broken);
      }
    }
  }

  const accounts: AccountStore = {
    // No conflict target is named, so a clash on any unique key inserts nothing and answers false
    // instead of throwing.
    async createUser(u) {
      const n = await run(
        `INSERT INTO users (uid, email, email_key, password_hash, display_name, email_verified, google_sub, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ON CONFLICT DO NOTHING`,
        [
          u.uid,
          u.email,
          emailKey(u.email),
          u.passwordHash,
          u.displayName,
          u.emailVerified,
          u.googleSub,
          u.createdAt,
        ],
      );
      return n === 1;
    },
    async userById(uid) {
      return userOfRow(await one<UserDbRow>("SELECT * FROM users WHERE uid = $1", [uid]));
    },
    // Searches by the key that `createUser` stored, not by the address as typed.
    async userByEmail(email) {
      return userOfRow(await one<UserDbRow>("SELECT * FROM users WHERE email_key = $1", [emailKey(email)]));
    },
    async userByGoogleSub(sub) {
      return userOfRow(await one<UserDbRow>("SELECT * FROM users WHERE google_sub = $1", [sub]));
    },
    // `$1` is the uid, so the fields start at `$2`: a patch of two uses `$2` and `$3`, with the
    // values bound in the same order. An empty patch returns early because SET with nothing after
    // it is not valid SQL.
    async updateUser(uid, patch) {
      const fields = Object.entries(patch) as [keyof typeof USER_COLUMNS, unknown][];
      if (!fields.length) return;
      // column names come from the fixed table above, values are bound
      const set = fields.map(([field], i) => `${USER_COLUMNS[field]} = $${i + 2}`).join(", ");
      await run(`UPDATE users SET ${set} WHERE uid = $1`, [uid, ...fields.map(([, v]) => v)]);
    },
    // One transaction, so a failure midway leaves the user, the stamps and the feed head all in
    // place.
    async deleteUser(uid) {
      await transaction(async (c) => {
        await c.query(prepared("DELETE FROM doc_meta WHERE account = $1", [uid]));
        await c.query(prepared("DELETE FROM feed_heads WHERE account = $1", [uid]));
        await c.query(prepared("DELETE FROM users WHERE uid = $1", [uid]));
      });
    },
    async createSession(hash, uid, expiresAt, authAt) {
      await run("INSERT INTO sessions (token_hash, uid, expires_at, auth_at) VALUES ($1, $2, $3, $4)", [
        hash,
        uid,
        expiresAt,
        authAt,
      ]);
    },
    // Expiry is not checked here: the caller gets `expiresAt` to compare. A verified email or a
    // linked Google account makes `verified` true, and a session whose user row is gone answers
    // null through the join.
    async session(hash) {
      const r = await one<{ uid: string; expires_at: number; auth_at: number; verified: boolean }>(
        `SELECT s.uid, s.expires_at, s.auth_at, (u.email_verified OR u.google_sub IS NOT NULL) AS verified
         FROM sessions s JOIN users u ON u.uid = s.uid WHERE s.token_hash = $1`,
        [hash],
      );
      return r ? { uid: r.uid, expiresAt: r.expires_at, authAt: r.auth_at, verified: r.verified } : null;
    },
    async markAuthenticated(hash, authAt) {
      await run("UPDATE sessions SET auth_at = $1 WHERE token_hash = $2", [authAt, hash]);
    },
    async extendSession(hash, expiresAt) {
      await run("UPDATE sessions SET expires_at = $1 WHERE token_hash = $2", [expiresAt, hash]);
    },
    async deleteSession(hash) {
      await run("DELETE FROM sessions WHERE token_hash = $1", [hash]);
    },
    // `except` is a token hash, not the token; the session stored under it stays while the
    // account's others end.
    async deleteSessionsOf(uid, except = "") {
      await run("DELETE FROM sessions WHERE uid = $1 AND token_hash <> $2", [uid, except]);
    },
    async createToken(hash, uid, kind, expiresAt) {
      await run("INSERT INTO tokens (token_hash, uid, kind, expires_at) VALUES ($1, $2, $3, $4)", [
        hash,
        uid,
        kind,
        expiresAt,
      ]);
    },
    // Deleting and reading in one statement means that of two requests with the same token only
    // one gets the row. An expired token is removed as well but answers null, and one expiring
    // exactly at `now` counts as expired.
    async takeToken(hash, kind, now) {
      const r = await one<{ uid: string; expires_at: number }>(
        "DELETE FROM tokens WHERE token_hash = $1 AND kind = $2 RETURNING uid, expires_at",
        [hash, kind],
      );
      return r && r.expires_at > now ? r.uid : null;
    },
    async deleteTokensOf(uid, kind) {
      await run("DELETE FROM tokens WHERE uid = $1 AND kind = $2", [uid, kind]);
    },
    async rowsOf(uid) {
      const r = await one<{ users: number; sessions: number; tokens: number }>(
        `SELECT (SELECT count(*)::int FROM users WHERE uid = $1) AS users,
                (SELECT count(*)::int FROM sessions WHERE uid = $1) AS sessions,
                (SELECT count(*)::int FROM tokens WHERE uid = $1) AS tokens`,
        [uid],
      );
      return r ?? { users: 0, sessions: 0, tokens: 0 };
    },
  };

  const docs: DocStore = {
    async get(path) {
      const r = await one<{ data: string; updated_at: number }>(
        "SELECT data, updated_at FROM docs WHERE path = $1",
        [path],
      );
      return r ? { data: JSON.parse(r.data) as Loose, updatedAt: r.updated_at } : null;
    },
    // Touches `docs` alone, without a change number, so `since` does not report this as a new
    // change.
    async set(path, data, now) {
      await run(
        `INSERT INTO docs (path, data, owner, updated_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (path) DO UPDATE SET data = excluded.data, owner = excluded.owner, updated_at = excluded.updated_at`,
        [path, JSON.stringify(data), ownerOf(data), now],
      );
    },
    // Compares the stored JSON text, so `from` needs the same keys in the same order as stored; an
    // object from `get`, left unchanged, has them. False means the document is gone or was changed
    // in between.
    async swap(path, from, to, now) {
      const n = await run(
        "UPDATE docs SET data = $1, owner = $2, updated_at = $3 WHERE path = $4 AND data = $5",
        [JSON.stringify(to), ownerOf(to), now, path, JSON.stringify(from)],
      );
      return n === 1;
    },
    async delete(path) {
      await run("DELETE FROM docs WHERE path = $1", [path]);
    },
    async list(collection) {
      const r = await pool.query<{ path: string; data: string }>(
        prepared(
          "SELECT path, data FROM docs WHERE path > $1 AND path < $2 ORDER BY path",
          collectionRange(collection),
        ),
      );
      return childrenOf(collection, r.rows);
    },
    // The `owner` column is filled from the data at each write, so the database can filter by it
    // without parsing the JSON.
    async listOwned(collection, owner) {
      const r = await pool.query<{ path: string; data: string }>(
        prepared("SELECT path, data FROM docs WHERE owner = $1 AND path > $2 AND path < $3 ORDER BY path", [
          owner,
          ...collectionRange(collection),
        ]),
      );
      return childrenOf(collection, r.rows);
    },
    async batch(writes, now, check) {
      const { paths, accounts } = touched(writes.map((w) => w.path));
      // An error from `check` or from the merge leaves before the flush and rolls back, so a batch
      // is stored whole or not at all.
      await transaction(async (c) => {
        const work = await openWork(c, paths, accounts);
        applyBatch(work.io, writes, now, check);
        await work.flush();
      });
    },
  };

  const sync: SyncStore = {
    async push(account, changes, now, check) {
      const { paths } = touched(changes.map((ch) => dataDocPath(account, ch.col, ch.id)));
      // The results are returned only after the commit. A retry merges against freshly read data
      // and gives new results, never those of the failed attempt.
      return transaction(async (c) => {
        const work = await openWork(c, paths, [account]);
        const results = applyPush(work.io, account, changes, now, check);
        await work.flush();
        return results;
      });
    },
    // One row more than the limit is read to learn whether more follow: with a limit of 100, a
    // 101st row sets `more` and is not returned. `doc_meta` has one row for each path, so a record
    // changed three times appears once, under its latest number.
    async since(account, since, limit) {
      const r = await pool.query<{ path: string; seq: number; data: string | null }>(
        prepared(
          `SELECT m.path, m.seq, d.data FROM doc_meta m LEFT JOIN docs d ON d.path = m.path
         WHERE m.account = $1 AND m.seq > $2 ORDER BY m.seq LIMIT $3`,
          [account, since, limit + 1],
        ),
      );
      const docs: SyncDoc[] = [];
      for (const row of r.rows.slice(0, limit)) {
        const at = parseDataPath(row.path);
        // A path outside the data collections is skipped but has used its place, so a page can be
        // shorter than the limit.
        if (at)
          docs.push({
            col: at.col,
            id: at.id,
            seq: row.seq,
            data: row.data === null ? null : (JSON.parse(row.data) as Loose),
          });
      }
      return { docs, more: r.rows.length > limit };
    },
    // An account without a head has no changes yet; 0 lies below the first number given.
    async latest(account) {
      return (
        (await one<{ seq: number }>("SELECT seq FROM feed_heads WHERE account = $1", [account]))?.seq ?? 0
      );
    },
  };

  // Fixed text placed into the queries. It leaves out `token_hash`, so the rows read back do not
  // carry it.
  const LINK = "id, uid, kind, cleaner_id, de, ate, created_at";
  const links: LinkStore = {
    async create(hash, l, replace) {
      // The old link goes and the new one comes together: if the insert fails, the old one still
      // works.
      await transaction(async (c) => {
        if (replace)
          await c.query(
            prepared("DELETE FROM links WHERE uid = $1 AND kind = $2 AND cleaner_id = $3", [
              l.uid,
              l.kind,
              l.cleanerId,
            ]),
          );
        await c.query(
          prepared(
            "INSERT INTO links (id, token_hash, uid, kind, cleaner_id, de, ate, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)",
            [l.id, hash, l.uid, l.kind, l.cleanerId, l.de, l.ate, l.createdAt],
          ),
        );
      });
    },
    async byHash(hash) {
      const r = await one<LinkDbRow>(`SELECT ${LINK} FROM links WHERE token_hash = $1`, [hash]);
      return r ? linkOfRow(r) : null;
    },
    async of(uid) {
      // The id settles links made in the same millisecond, and the "C" collation compares it by
      // bytes, so the order does not depend on the database's locale.
      const r = await pool.query<LinkDbRow>(
        prepared(`SELECT ${LINK} FROM links WHERE uid = $1 ORDER BY created_at, id COLLATE "C"`, [uid]),
      );
      return r.rows.map(linkOfRow);
    },
    async revoke(uid, id) {
      // The uid is part of the condition, so an account can revoke only its own links; false means
      // there was none.
      return (await run("DELETE FROM links WHERE uid = $1 AND id = $2", [uid, id])) > 0;
    },
    async revokeAll(uid) {
      await run("DELETE FROM links WHERE uid = $1", [uid]);
    },
    async setZone(uid, zone, now) {
      await run(
        `INSERT INTO time_zones (uid, zone, updated_at) VALUES ($1, $2, $3)
         ON CONFLICT (uid) DO UPDATE SET zone = excluded.zone, updated_at = excluded.updated_at`,
        [uid, zone, now],
      );
    },
    async zoneOf(uid) {
      return (await one<{ zone: string }>("SELECT zone FROM time_zones WHERE uid = $1", [uid]))?.zone ?? null;
    },
    async forgetZone(uid) {
      await run("DELETE FROM time_zones WHERE uid = $1", [uid]);
    },
    async rowsOf(uid) {
      const r = await one<{ links: number; zones: number }>(
        `SELECT (SELECT count(*)::int FROM links WHERE uid = $1) AS links,
                (SELECT count(*)::int FROM time_zones WHERE uid = $1) AS zones`,
        [uid],
      );
      return r ?? { links: 0, zones: 0 };
    },
  };
  let swept = 0;
  const limits: LimitStore = {
    async hit(key, window, now, n = 1) {
      // `swept` belongs to this instance and moves before the query is sent, so hits arriving
      // meanwhile start no second sweep. The delete is not awaited and may fail unnoticed: the
      // upsert below restarts an expired count by itself.
      if (now - swept > COUNT_SWEEP_MS) {
        swept = now;
        pool.query(prepared("DELETE FROM request_counts WHERE reset_at <= $1", [now])).catch(() => {});
      }
      // Counting in one statement keeps parallel hits on several instances from losing any. Take a
      // count of 4 that resets at 60,000 with a window of 60,000: a hit at 59,000 makes it 5 with
      // the same reset, while a hit at 60,000 starts again at 1 and resets at 120,000.
      const r = await one<{ count: number; reset_at: number }>(
        `INSERT INTO request_counts AS r (key, count, reset_at) VALUES ($1, $4::int, $2::bigint + $3::bigint)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN r.reset_at <= $2::bigint THEN $4::int ELSE r.count + $4::int END,
           reset_at = CASE WHEN r.reset_at <= $2::bigint THEN $2::bigint + $3::bigint ELSE r.reset_at END
         RETURNING count, reset_at`,
        [key, now, window, n],
      );
      return { count: r!.count, resetAt: r!.reset_at };
    },
  };

  const push = postgresPushStore({
    query: (text, values) => pool.query(prepared(text, values)),
    // Binds every statement of one transaction to its one client, with the same retries as above.
    transaction: (fn) => transaction((c) => fn((text, values) => c.query(prepared(text, values)))),
  });

  return {
    accounts,
    docs,
    sync,
    push,
    links,
    limits,
    events,
    where,
    // `make` runs on every call, also when a value is already stored; its result is then dropped.
    async shared(name, make) {
      // whichever instance comes first keeps its value; every other reads that one
      await run("INSERT INTO shared_values (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING", [
        name,
        make(),
      ]);
      // A separate read, because an insert that met a conflict returns nothing of the row already
      // there.
      return (await one<{ value: string }>("SELECT value FROM shared_values WHERE name = $1", [name]))!.value;
    },
    // An unreachable database makes this reject rather than answer false.
    async ping() {
      return (await one<{ one: number }>("SELECT 1 AS one", []))?.one === 1;
    },
    async close() {
      // The bus was given the pool, so it is closed while the pool is still open.
      await events.close();
      await pool.end();
    },
  };
}
