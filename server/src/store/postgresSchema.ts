import type pg from "pg";

/**
 * The PostgreSQL schema as numbered steps. A step, once released, is never changed: a later change of
 * the schema is a new step. Each database records the steps it has taken.
 */
export const MIGRATIONS: ReadonlyArray<{ version: number; name: string; sql: string }> = [
  {
    version: 1,
    name: "accounts, documents, the change feed and request counts",
    // paths compare byte by byte ("C"), as SQLite compares them: a collection's documents are one range
    sql: `
CREATE TABLE users (
  uid text PRIMARY KEY,
  email text NOT NULL,
  email_key text NOT NULL UNIQUE,
  password_hash text NOT NULL,
  display_name text NOT NULL,
  email_verified boolean NOT NULL,
  google_sub text UNIQUE,
  created_at bigint NOT NULL
);
CREATE TABLE sessions (
  token_hash text PRIMARY KEY,
  uid text NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  expires_at bigint NOT NULL,
  auth_at bigint NOT NULL
);
CREATE INDEX sessions_uid ON sessions(uid);
CREATE TABLE tokens (
  token_hash text PRIMARY KEY,
  uid text NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  kind text NOT NULL,
  expires_at bigint NOT NULL
);
CREATE INDEX tokens_uid ON tokens(uid);
CREATE TABLE docs (
  path text COLLATE "C" PRIMARY KEY,
  data text NOT NULL,
  owner text,
  updated_at bigint NOT NULL
);
CREATE INDEX docs_owner ON docs(owner, path) WHERE owner IS NOT NULL;
CREATE TABLE doc_meta (
  path text COLLATE "C" PRIMARY KEY,
  account text NOT NULL,
  seq bigint NOT NULL,
  meta text NOT NULL
);
CREATE INDEX doc_meta_feed ON doc_meta(account, seq);
CREATE TABLE feed_heads (
  account text PRIMARY KEY,
  seq bigint NOT NULL
);
CREATE UNLOGGED TABLE request_counts (
  key text PRIMARY KEY,
  count integer NOT NULL,
  reset_at bigint NOT NULL
);
`,
  },
  {
    version: 2,
    name: "secret addresses of calendars and schedules, and the accounts' time zones",
    sql: `
CREATE TABLE links (
  id text PRIMARY KEY,
  token_hash text NOT NULL UNIQUE,
  uid text NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  kind text NOT NULL,
  cleaner_id text NOT NULL,
  de text NOT NULL,
  ate text NOT NULL,
  created_at bigint NOT NULL
);
CREATE INDEX links_of ON links(uid, kind, cleaner_id);
CREATE TABLE time_zones (
  uid text PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
  zone text NOT NULL,
  updated_at bigint NOT NULL
);
`,
  },
  {
    version: 3,
    name: "push subscriptions and due reminders, and values every instance holds alike",
    sql: `
CREATE TABLE push_subscriptions (
  endpoint text PRIMARY KEY,
  account text NOT NULL,
  device text NOT NULL,
  p256dh text NOT NULL,
  auth text NOT NULL,
  session_hash text NOT NULL,
  created_at bigint NOT NULL,
  UNIQUE (account, device)
);
CREATE INDEX push_subscriptions_session ON push_subscriptions(session_hash);
CREATE TABLE push_accounts (
  account text PRIMARY KEY,
  time_zone text NOT NULL,
  scheduled_seq bigint NOT NULL,
  extended_at bigint NOT NULL
);
CREATE TABLE push_reminders (
  account text NOT NULL,
  id bigint NOT NULL,
  at bigint NOT NULL,
  title text NOT NULL,
  body text NOT NULL,
  tag text NOT NULL,
  until_at bigint NOT NULL,
  urgent boolean NOT NULL,
  claimed_until bigint,
  done_at bigint,
  PRIMARY KEY (account, id, at)
);
CREATE INDEX push_reminders_due ON push_reminders(done_at, at);
CREATE TABLE shared_values (
  name text PRIMARY KEY,
  value text NOT NULL
);
`,
  },
];

/** Held while migrating, so that instances starting together migrate one after the other. */
const MIGRATION_LOCK = 0x4c756d656e6f;

/**
 * Brings the schema up to date in one transaction: every step not yet recorded, then its record. An
 * instance that starts while another migrates waits for it and finds the steps taken.
 */
export async function migrate(client: pg.ClientBase): Promise<number[]> {
  await client.query("BEGIN");
  try {
    await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    await client.query(
      "CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())",
    );
    const done = new Set(
      (await client.query<{ version: number }>("SELECT version FROM schema_migrations")).rows.map(
        (r) => r.version,
      ),
    );
    const taken: number[] = [];
    for (const step of MIGRATIONS) {
      if (done.has(step.version)) continue;
      await client.query(step.sql);
      await client.query("INSERT INTO schema_migrations (version, name) VALUES ($1, $2)", [
        step.version,
        step.name,
      ]);
      taken.push(step.version);
    }
    await client.query("COMMIT");
    return taken;
  } catch (err) {
    await client.query("ROLLBACK").catch(() => {});
    throw err;
  }
}
