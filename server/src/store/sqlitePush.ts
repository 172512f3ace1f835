/*
 * Keeps push subscriptions, per-account scheduling state and reminders in three SQLite tables
 * behind the async PushStore calls. A reminder is pending while done_at is null: dueReminders
 * lists it, claimReminder leases it up to a given time, markDone closes it and purgeDone later
 * removes the row. The scheduled_seq on the account's row guards replaceReminders and
 * extendReminders, so a schedule worked out from an older number changes nothing. Work that spans
 * several statements runs in a transaction, and since better-sqlite3 is synchronous, each method's
 * database work is over by the time its promise is returned.
 */
import type Database from "better-sqlite3";
import type { PushAccount, PushReminder, PushStore, PushSubscriptionRow, ReminderKey } from "./pushStore.js";

/** Plain tables and statements that another SQL engine runs as they are (times in milliseconds). */
export const PUSH_SCHEMA = `
CREATE TABLE IF NOT EXISTS push_subscriptions (
  endpoint TEXT PRIMARY KEY,
  account TEXT NOT NULL,
  device TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  session_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (account, device)
);
CREATE INDEX IF NOT EXISTS push_subscriptions_session ON push_subscriptions(session_hash);
CREATE TABLE IF NOT EXISTS push_accounts (
  account TEXT PRIMARY KEY,
  time_zone TEXT NOT NULL,
  scheduled_seq INTEGER NOT NULL,
  extended_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_reminders (
  account TEXT NOT NULL,
  id INTEGER NOT NULL,
  at INTEGER NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  tag TEXT NOT NULL,
  until_at INTEGER NOT NULL,
  urgent INTEGER NOT NULL,
  claimed_until INTEGER,
  done_at INTEGER,
  PRIMARY KEY (account, id, at)
);
CREATE INDEX IF NOT EXISTS push_reminders_due ON push_reminders(done_at, at);
`;

interface SubscriptionDbRow {
  account: string;
  device: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  session_hash: string;
  created_at: number;
}

/**
 * The columns `due` selects; claimed_until and done_at stay inside the SQL conditions and never
 * reach the caller.
 */
interface ReminderDbRow {
  account: string;
  id: number;
  at: number;
  title: string;
  body: string;
  tag: string;
  until_at: number;
  urgent: number;
}

const toSubscription = (r: SubscriptionDbRow): PushSubscriptionRow => ({
  account: r.account,
  device: r.device,
  endpoint: r.endpoint,
  p256dh: r.p256dh,
  auth: r.auth,
  sessionHash: r.session_hash,
  createdAt: r.created_at,
});

const toReminder = (r: ReminderDbRow): PushReminder => ({
  account: r.account,
  id: r.id,
  at: r.at,
  title: r.title,
  body: r.body,
  tag: r.tag,
  until: r.until_at,
  urgent: r.urgent === 1,
});

/**
 * The time is part of the key, as in the table's primary key: reminder 5 moved from 1000 to 2000
 * turns from "5@1000" into "5@2000", so replace deletes the old row and inserts a new one.
 */
const keyOf = (r: Pick<PushReminder, "id" | "at">) => `${r.id}@${r.at}`;

export function openSqlitePushStore(db: Database.Database): PushStore {
  // Must run before the statements below, because preparing one against a missing table throws. IF
  // NOT EXISTS lets it run again on a database that already has the tables.
  db.exec(PUSH_SCHEMA);
  const q = {
    deleteClashing: db.prepare(
      "DELETE FROM push_subscriptions WHERE endpoint = ? OR (account = ? AND device = ?)",
    ),
    otherDevices: db.prepare(
      "SELECT count(*) AS n FROM push_subscriptions WHERE account = ? AND device != ? AND endpoint != ?",
    ),
    insertSubscription: db.prepare(
      "INSERT INTO push_subscriptions (endpoint, account, device, p256dh, auth, session_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    ),
    putAccount: db.prepare(
      "INSERT INTO push_accounts (account, time_zone, scheduled_seq, extended_at) VALUES (?, '', -1, 0) ON CONFLICT (account) DO NOTHING",
    ),
    deleteSubscription: db.prepare("DELETE FROM push_subscriptions WHERE account = ? AND device = ?"),
    deleteEndpoint: db.prepare("DELETE FROM push_subscriptions WHERE endpoint = ?"),
    deleteSession: db.prepare("DELETE FROM push_subscriptions WHERE session_hash = ?"),
    subscriptionsOf: db.prepare("SELECT * FROM push_subscriptions WHERE account = ? ORDER BY created_at"),
    deleteSubscriptionsOf: db.prepare("DELETE FROM push_subscriptions WHERE account = ?"),
    deleteRemindersOf: db.prepare("DELETE FROM push_reminders WHERE account = ?"),
    deleteAccount: db.prepare("DELETE FROM push_accounts WHERE account = ?"),
    rowsOf: db.prepare(
      "SELECT (SELECT count(*) FROM push_subscriptions WHERE account = @a) + (SELECT count(*) FROM push_reminders WHERE account = @a) + (SELECT count(*) FROM push_accounts WHERE account = @a) AS n",
    ),
    accounts: db.prepare(
      "SELECT account, time_zone, scheduled_seq, extended_at FROM push_accounts a WHERE EXISTS (SELECT 1 FROM push_subscriptions s WHERE s.account = a.account) ORDER BY account",
    ),
    markScheduled: db.prepare(
      "UPDATE push_accounts SET scheduled_seq = ?, time_zone = ?, extended_at = ? WHERE account = ? AND scheduled_seq <= ?",
    ),
    markExtended: db.prepare(
      "UPDATE push_accounts SET extended_at = ? WHERE account = ? AND scheduled_seq = ?",
    ),
    pendingOf: db.prepare(
      "SELECT id, at FROM push_reminders WHERE account = ? AND done_at IS NULL AND (claimed_until IS NULL OR claimed_until < ?)",
    ),
    deleteReminder: db.prepare("DELETE FROM push_reminders WHERE account = ? AND id = ? AND at = ?"),
    upsertReminder: db.prepare(
      `INSERT INTO push_reminders (account, id, at, title, body, tag, until_at, urgent) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (account, id, at) DO UPDATE SET title = excluded.title, body = excluded.body, tag = excluded.tag,
         until_at = excluded.until_at, urgent = excluded.urgent
       WHERE push_reminders.done_at IS NULL`,
    ),
    due: db.prepare(
      "SELECT account, id, at, title, body, tag, until_at, urgent FROM push_reminders WHERE done_at IS NULL AND at <= ? AND (claimed_until IS NULL OR claimed_until < ?) ORDER BY at LIMIT ?",
    ),
    claim: db.prepare(
      "UPDATE push_reminders SET claimed_until = ? WHERE account = ? AND id = ? AND at = ? AND done_at IS NULL AND (claimed_until IS NULL OR claimed_until < ?)",
    ),
    done: db.prepare(
      "UPDATE push_reminders SET done_at = ?, claimed_until = NULL WHERE account = ? AND id = ? AND at = ?",
    ),
    nextDue: db.prepare("SELECT min(at) AS at FROM push_reminders WHERE done_at IS NULL"),
    purge: db.prepare("DELETE FROM push_reminders WHERE done_at IS NOT NULL AND at < ?"),
  };

  // Returns false, writing nothing, when the account is at its device limit. The count leaves out
  // this device and this endpoint, whose rows are about to be replaced: with a limit of 3 and
  // devices a, b and c stored, c can register again (2 others), while d with a new endpoint is
  // refused (3 others).
  const putSubscription = db.transaction((s: PushSubscriptionRow, maxDevices: number) => {
    const others = (q.otherDevices.get(s.account, s.device, s.endpoint) as { n: number }).n;
    if (others >= maxDevices) return false;
    // One new row can clash with two old ones, by endpoint and by account and device, so both go
    // before the insert or a uniqueness constraint would fail. An endpoint held by another account
    // moves to this one.
    q.deleteClashing.run(s.endpoint, s.account, s.device);
    q.insertSubscription.run(s.endpoint, s.account, s.device, s.p256dh, s.auth, s.sessionHash, s.createdAt);
    // A new account starts at scheduled_seq -1, below any sequence from 0 up, so its first replace
    // is accepted. An existing row keeps its zone and sequence.
    q.putAccount.run(s.account);
    return true;
  });
  const upsert = (list: PushReminder[]) => {
    // A row already done is left as it is, so scheduling the same key again does not make it due
    // again; a claim on a pending row also survives the update. The flag is written as 1 or 0
    // because better-sqlite3 does not bind booleans.
    for (const r of list)
      q.upsertReminder.run(r.account, r.id, r.at, r.title, r.body, r.tag, r.until, r.urgent ? 1 : 0);
  };
  const replace = db.transaction(
    (account: string, seq: number, zone: string, list: PushReminder[], keep: ReminderKey[], now: number) => {
      // Comes first so that a refused call touches no reminder. With 7 stored, 7 and 8 pass and 6
      // changes no row; an account without a row is refused too.
      if (q.markScheduled.run(seq, zone, now, account, seq).changes === 0) return false;
      const wanted = new Set([...list, ...keep].map(keyOf));
      // Rows under a live claim are not in this list, so a reminder being handled is not deleted
      // midway. Keys in `keep` only spare their rows from deletion; nothing is written for them.
      for (const r of q.pendingOf.all(account, now) as Array<{ id: number; at: number }>)
        if (!wanted.has(keyOf(r))) q.deleteReminder.run(account, r.id, r.at);
      upsert(list);
      return true;
    },
  );
  // Adds or updates reminders without deleting any, and only while the stored sequence equals
  // `seq` exactly: after a newer replace, it returns false.
  const extend = db.transaction((account: string, seq: number, list: PushReminder[], now: number) => {
    if (q.markExtended.run(now, account, seq).changes === 0) return false;
    upsert(list);
    return true;
  });
  // The tables have no foreign keys, so each is emptied by its own statement, all or none.
  const deleteAccount = db.transaction((account: string) => {
    q.deleteSubscriptionsOf.run(account);
    q.deleteRemindersOf.run(account);
    q.deleteAccount.run(account);
  });

  return {
    async putSubscription(sub, maxDevices) {
      return putSubscription(sub, maxDevices);
    },
    async deleteSubscription(account, device) {
      return q.deleteSubscription.run(account, device).changes > 0;
    },
    async deleteEndpoint(endpoint) {
      q.deleteEndpoint.run(endpoint);
    },
    async deleteSessionSubscriptions(sessionHash) {
      q.deleteSession.run(sessionHash);
    },
    async subscriptionsOf(account) {
      return (q.subscriptionsOf.all(account) as SubscriptionDbRow[]).map(toSubscription);
    },
    async deleteAccount(account) {
      deleteAccount(account);
    },
    async rowsOf(account) {
      return (q.rowsOf.get({ a: account }) as { n: number }).n;
    },
    // An account whose last subscription is gone is left out, though its row and reminders remain.
    async accounts() {
      return (
        q.accounts.all() as Array<{
          account: string;
          time_zone: string;
          scheduled_seq: number;
          extended_at: number;
        }>
      ).map(
        (r): PushAccount => ({
          account: r.account,
          timeZone: r.time_zone,
          scheduledSeq: r.scheduled_seq,
          extendedAt: r.extended_at,
        }),
      );
    },
    async replaceReminders(account, seq, timeZone, list, keep, now) {
      return replace(account, seq, timeZone, list, keep, now);
    },
    async extendReminders(account, seq, list, now) {
      return extend(account, seq, list, now);
    },
    // `now` is bound twice, for the due time and for the claim's expiry. Listing claims nothing,
    // so two callers may get the same rows.
    async dueReminders(now, limit) {
      return (q.due.all(now, now, limit) as ReminderDbRow[]).map(toReminder);
    },
    // Repeats the conditions of `due` on done_at and the claim, so of two callers holding the same
    // row only the first changes it. A claim until 5000 still holds at 5000 and can be taken over
    // from 5001.
    async claimReminder(key: ReminderKey, now, until) {
      return q.claim.run(until, key.account, key.id, key.at, now).changes === 1;
    },
    async markDone(key, now) {
      q.done.run(now, key.account, key.id, key.at);
    },
    // min() over no rows still yields one row, holding null. Claimed reminders count too, so the
    // time may already be past.
    async nextDue() {
      return (q.nextDue.get() as { at: number | null }).at;
    },
    // Compares the reminder's own time, not when it was done; pending rows stay however old they
    // are.
    async purgeDone(before) {
      q.purge.run(before);
    },
  };
}
