/**
 * Sends the booking reminders to the devices that asked for them with the tool closed. The reminders
 * due live in the store, not in timers: each pass works out again the reminders of every account whose
 * data changed since, carries the others forward in time once an hour, and sends what is due, each
 * reminder claimed first so that one server alone sends it, however many share the store.
 */
import type { FastifyBaseLogger } from "fastify";
import { DEFAULT_ZONE, knownZone } from "../feeds/zone.js";
import type { PushReminder } from "../store/pushStore.js";
import type { Store } from "../store/sqlite.js";
import { accountReminders } from "./schedule.js";
import type { Deliver } from "./sender.js";

export interface ReminderScheduler {
  /** One pass now; waits for a pass under way first. Resolves when everything due has been sent. */
  tick(): Promise<void>;
  /** Something changed (data, a subscription): a pass soon. */
  nudge(): void;
  close(): Promise<void>;
}

export interface SchedulerOptions {
  store: Store;
  deliver: Deliver;
  now: () => number;
  log: FastifyBaseLogger;
  /** Longest wait between passes, for what other servers on the store changed. */
  pollMs?: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** A pass after a change waits this long for the changes that come with it. */
const NUDGE_MS = 1_000;
/** Time a server has to send a reminder it claimed; past it, another may claim it again. */
const CLAIM_MS = 2 * MINUTE;
/** Reminders carried forward this often, so that bookings entering the horizon get theirs. */
const EXTEND_EVERY_MS = HOUR;
/** Sent reminders are remembered this long (a recomputation must not find them new). */
const KEEP_DONE_MS = 3 * 24 * HOUR;
const DUE_PAGE = 200;
/**
 * A schedule worked out now leaves out what is due now or within seconds. Stored reminders due so
 * recently that no pass has sent them yet stay when the data still calls for them at a moment before.
 */
const DUE_GRACE_MS = MINUTE;

export function startReminderScheduler(opts: SchedulerOptions): ReminderScheduler {
  const { store, deliver, now, log } = opts;
  const pollMs = opts.pollMs ?? 30_000;
  let closed = false;
  let running: Promise<void> | null = null;
  let again: Promise<void> | null = null;
  let timer: NodeJS.Timeout | null = null;
  let nudgeTimer: NodeJS.Timeout | null = null;

  async function plan(t: number) {
    for (const a of await store.push.accounts()) {
      const latest = await store.sync.latest(a.account);
      const reported = await store.links.zoneOf(a.account);
      const zone = knownZone(reported) ? reported : DEFAULT_ZONE;
      const stale = a.scheduledSeq !== latest || a.timeZone !== zone;
      if (!stale && t - a.extendedAt < EXTEND_EVERY_MS) continue;
      const { seq, list, calledFor } = await accountReminders(store, a.account, zone, t, DUE_GRACE_MS);
      // a change of the data (or of the zone) replaces what is waiting; time alone only adds to it, so
      // that tomorrow's pending-services reminder does not push today's away before it is sent
      if (stale) await store.push.replaceReminders(a.account, seq, zone, list, calledFor, t);
      else await store.push.extendReminders(a.account, seq, list, t);
    }
  }

  async function send(r: PushReminder, t: number) {
    if (!(await store.push.claimReminder(r, t, t + CLAIM_MS))) return;
    if (r.until > t) {
      const subs = await store.push.subscriptionsOf(r.account);
      await Promise.all(
        subs.map(async (sub) => {
          const d = await deliver(sub, r, t);
          if (d.ok) return;
          if (d.gone) await store.push.deleteEndpoint(sub.endpoint);
          // never the endpoint: it is the address anyone could push to
          log.warn({ reason: d.reason, gone: d.gone }, "reminder not delivered to a device");
        }),
      );
    }
    await store.push.markDone(r, now());
  }

  async function pass() {
    const t = now();
    await plan(t);
    for (;;) {
      const due = await store.push.dueReminders(now(), DUE_PAGE);
      for (const r of due) await send(r, now());
      if (due.length < DUE_PAGE) break;
    }
    await store.push.purgeDone(t - KEEP_DONE_MS);
  }

  function armTimer() {
    if (closed) return;
    if (timer) clearTimeout(timer);
    void store.push.nextDue().then(
      (next) => {
        if (closed) return;
        const wait = next === null ? pollMs : Math.min(pollMs, Math.max(next - now(), 1_000));
        timer = setTimeout(() => void tick(), wait);
        timer.unref();
      },
      () => {},
    );
  }

  function runOnce(): Promise<void> {
    running = pass()
      .catch((err) => log.error({ err }, "reminder pass failed"))
      .finally(() => {
        running = null;
        armTimer();
      });
    return running;
  }

  function tick(): Promise<void> {
    if (closed) return Promise.resolve();
    if (!running) return runOnce();
    // one more pass after the one under way, however many ask meanwhile
    again ??= running.then(() => {
      again = null;
      return closed ? undefined : runOnce();
    });
    return again;
  }

  // what fell due while no server ran goes out at once
  void tick();
  return {
    tick,
    nudge() {
      if (closed || nudgeTimer) return;
      nudgeTimer = setTimeout(() => {
        nudgeTimer = null;
        void tick();
      }, NUDGE_MS);
      nudgeTimer.unref();
    },
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      if (nudgeTimer) clearTimeout(nudgeTimer);
      await (again ?? running);
    },
  };
}
