/*
 * Keeps push subscriptions, accounts and reminders in three tables, with every rule enforced
 * inside SQL so that instances need no shared memory. A subscription creates the account's row,
 * and `replaceReminders` then stamps that row with a sequence number and stores the schedule,
 * which `extendReminders` can lengthen under the same number. Sending goes from `dueReminders`
 * through `claimReminder` to `markDone`; a claim that is never marked done lapses, and the
 * reminder comes up again. Done rows stay until `purgeDone` removes them.
 */
import type pg from "pg";
import {
  reminderKeyOf as keyOf,
  type PushAccountDbRow,
  type PushReminder,
  type PushStore,
  pushAccountOfRow,
  type ReminderDbRow,
  type ReminderKey,
  type SubscriptionDbRow,
  reminderOfRow as toReminder,
  subscriptionOfRow as toSubscription,
} from "./pushStore.js";

/** What one statement needs of the store: a bound query, on the pool or inside a transaction. */
type Query = <R extends pg.QueryResultRow>(text: string, values: unknown[]) => Promise<pg.QueryResult<R>>;

/**
 * Work inside `transaction` must use the `query` handed to the callback: the outer one is not
 * bound to that connection, so its statements would neither see the uncommitted changes nor roll
 * back with them.
 */
export interface PushQueries {
  query: Query;
  /** Runs `fn` in one transaction, its queries on one connection. */
  transaction<T>(fn: (query: Query) => Promise<T>): Promise<T>;
}

/**
 * A reminder already done is left untouched, so scheduling it again does not send it twice. An
 * existing claim also survives, since `claimed_until` is not among the updated columns.
 */
const UPSERT_REMINDER = `INSERT INTO push_reminders (account, id, at, title, body, tag, until_at, urgent)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
  ON CONFLICT (account, id, at) DO UPDATE SET title = excluded.title, body = excluded.body, tag = excluded.tag,
    until_at = excluded.until_at, urgent = excluded.urgent
  WHERE push_reminders.done_at IS NULL`;

/**
 * The reminders' tables on PostgreSQL, as SQLite keeps them. What several instances could do at once to
 * one account waits on its row of `push_accounts` (a subscription, a new schedule); a reminder is taken
 * for sending by one conditional update, which exactly one instance wins.
 */
export function postgresPushStore({ query, transaction }: PushQueries): PushStore {
  // Takes the caller's `q` so that the reminders commit together with the sequence check made
  // before them.
  const upsert = async (q: Query, list: PushReminder[]) => {
    for (const r of list)
      await q(UPSERT_REMINDER, [r.account, r.id, r.at, r.title, r.body, r.tag, r.until, r.urgent]);
  };
  return {
    async putSubscription(s, maxDevices) {
      return transaction(async (q) => {
        // the account's row, made when missing, held until the end: its devices are counted one at a time
        await q(
          `INSERT INTO push_accounts AS a (account, time_zone, scheduled_seq, extended_at) VALUES ($1, '', -1, 0)
           ON CONFLICT (account) DO UPDATE SET account = a.account`,
          [s.account],
        );
        // Rows with this device or this endpoint are not counted, because they are replaced below.
        // With `maxDevices` 3, two others let the device in and three refuse it, while renewing
        // one of three existing devices still passes.
        const others = await q<{ n: number }>(
          "SELECT count(*)::int AS n FROM push_subscriptions WHERE account = $1 AND device <> $2 AND endpoint <> $3",
          [s.account, s.device, s.endpoint],
        );
        if ((others.rows[0]?.n ?? 0) >= maxDevices) return false;
        // Clears both unique keys before the insert: the endpoint, even if another account holds
        // it, and the account's earlier row for this device. Up to two rows can go.
        await q("DELETE FROM push_subscriptions WHERE endpoint = $1 OR (account = $2 AND device = $3)", [
          s.endpoint,
          s.account,
          s.device,
        ]);
        await q(
          "INSERT INTO push_subscriptions (endpoint, account, device, p256dh, auth, session_hash, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7)",
          [s.endpoint, s.account, s.device, s.p256dh, s.auth, s.sessionHash, s.createdAt],
        );
        return true;
      });
    },
    async deleteSubscription(account, device) {
      const r = await query("DELETE FROM push_subscriptions WHERE account = $1 AND device = $2", [
        account,
        device,
      ]);
      return (r.rowCount ?? 0) > 0;
    },
    async deleteEndpoint(endpoint) {
      await query("DELETE FROM push_subscriptions WHERE endpoint = $1", [endpoint]);
    },
    async deleteSessionSubscriptions(sessionHash) {
      await query("DELETE FROM push_subscriptions WHERE session_hash = $1", [sessionHash]);
    },
    async subscriptionsOf(account) {
      const r = await query<SubscriptionDbRow>(
        "SELECT * FROM push_subscriptions WHERE account = $1 ORDER BY created_at",
        [account],
      );
      return r.rows.map(toSubscription);
    },
    async deleteAccount(account) {
      await transaction(async (q) => {
        await q("DELETE FROM push_subscriptions WHERE account = $1", [account]);
        await q("DELETE FROM push_reminders WHERE account = $1", [account]);
        await q("DELETE FROM push_accounts WHERE account = $1", [account]);
      });
    },
    async rowsOf(account) {
      const r = await query<{ n: number }>(
        `SELECT ((SELECT count(*) FROM push_subscriptions WHERE account = $1)
               + (SELECT count(*) FROM push_reminders WHERE account = $1)
               + (SELECT count(*) FROM push_accounts WHERE account = $1))::int AS n`,
        [account],
      );
      return r.rows[0]?.n ?? 0;
    },
    // Accounts without a subscription are left out, even if they still have reminders.
    async accounts() {
      const r = await query<PushAccountDbRow>(
        `SELECT account, time_zone, scheduled_seq, extended_at FROM push_accounts a
         WHERE EXISTS (SELECT 1 FROM push_subscriptions s WHERE s.account = a.account) ORDER BY account COLLATE "C"`,
        [],
      );
      return r.rows.map(pushAccountOfRow);
    },
    async replaceReminders(account, seq, zone, list, keep, now) {
      return transaction(async (q) => {
        // Refuses a schedule older than the stored one and locks the row against a concurrent one.
        // With 7 stored, 6 returns false, while 7 or 8 goes on. An account without a row also gets
        // false.
        const marked = await q(
          "UPDATE push_accounts SET scheduled_seq = $1, time_zone = $2, extended_at = $3 WHERE account = $4 AND scheduled_seq <= $1",
          [seq, zone, now, account],
        );
        if (marked.rowCount === 0) return false;
        const wanted = new Set([...list, ...keep].map(keyOf));
        // Reminders under a running claim are not listed, so one being sent is not deleted midway.
        // Those in `keep` are spared from deletion but not written.
        const pending = await q<{ id: number; at: number }>(
          "SELECT id, at FROM push_reminders WHERE account = $1 AND done_at IS NULL AND (claimed_until IS NULL OR claimed_until < $2)",
          [account, now],
        );
        for (const r of pending.rows)
          if (!wanted.has(keyOf(r)))
            await q("DELETE FROM push_reminders WHERE account = $1 AND id = $2 AND at = $3", [
              account,
              r.id,
              r.at,
            ]);
        await upsert(q, list);
        return true;
      });
    },
    // Adds to the schedule only while `seq` is exactly the stored one, and deletes nothing.
    async extendReminders(account, seq, list, now) {
      return transaction(async (q) => {
        const marked = await q(
          "UPDATE push_accounts SET extended_at = $1 WHERE account = $2 AND scheduled_seq = $3",
          [now, account, seq],
        );
        if (marked.rowCount === 0) return false;
        await upsert(q, list);
        return true;
      });
    },
    // Only reads, so two instances may get the same rows; each must win `claimReminder` before
    // sending.
    async dueReminders(now, limit) {
      const r = await query<ReminderDbRow>(
        `SELECT account, id, at, title, body, tag, until_at, urgent FROM push_reminders
         WHERE done_at IS NULL AND at <= $1 AND (claimed_until IS NULL OR claimed_until < $1) ORDER BY at LIMIT $2`,
        [now, limit],
      );
      return r.rows.map(toReminder);
    },
    // A claim made with `until` 1060 refuses others up to and including 1060; at 1061 the reminder
    // can be claimed again.
    async claimReminder(key: ReminderKey, now, until) {
      const r = await query(
        `UPDATE push_reminders SET claimed_until = $1 WHERE account = $2 AND id = $3 AND at = $4
         AND done_at IS NULL AND (claimed_until IS NULL OR claimed_until < $5)`,
        [until, key.account, key.id, key.at, now],
      );
      return r.rowCount === 1;
    },
    // The row is kept, as it is what stops a later upsert from reviving the reminder.
    async markDone(key, now) {
      await query(
        "UPDATE push_reminders SET done_at = $1, claimed_until = NULL WHERE account = $2 AND id = $3 AND at = $4",
        [now, key.account, key.id, key.at],
      );
    },
    // Counts claimed reminders too, so the time may already be past. Without pending ones, `min`
    // yields one row holding null.
    async nextDue() {
      const r = await query<{ at: number | null }>(
        "SELECT min(at) AS at FROM push_reminders WHERE done_at IS NULL",
        [],
      );
      return r.rows[0]?.at ?? null;
    },
    // Goes by the due time, not by `done_at`, and leaves pending reminders however old.
    async purgeDone(before) {
      await query("DELETE FROM push_reminders WHERE done_at IS NOT NULL AND at < $1", [before]);
    },
  };
}
