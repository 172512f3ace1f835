/**
 * What the store keeps for the reminders sent to the devices with the tool closed: each device's push
 * subscription, and the reminders due with their moments, so that a restart neither loses nor sends
 * again what was due, and several servers on one store send each reminder once. The account's time zone
 * is the one its devices report (`LinkStore.zoneOf`).
 */

/** A device's push subscription as its browser's push manager made it. */
export interface PushSubscriptionRow {
  account: string;
  /** The device's own id: one subscription per device, replaced when the device sends a new one. */
  device: string;
  /** The push service's address for this subscription; only the push service can read what is posted. */
  endpoint: string;
  /** The subscription's public key (P-256, base64url) and authentication secret (base64url). */
  p256dh: string;
  auth: string;
  /** The session that made it: signing that session out takes the subscription away. */
  sessionHash: string;
  createdAt: number;
}

/** An account with at least one subscribed device. */
export interface PushAccount {
  account: string;
  /** The time zone the stored reminders were worked out in; empty before the first time. */
  timeZone: string;
  /** The account's change number the stored reminders were worked out from; -1 when never or stale. */
  scheduledSeq: number;
  /** When the stored reminders were last carried forward in time (bookings entering the horizon). */
  extendedAt: number;
}

/** One reminder of an account as the schedule gives it. */
export interface PushReminder {
  account: string;
  /** The schedule's id of the reminder: the same booking's reminder of one kind keeps it. */
  id: number;
  /** When it is due, milliseconds since the epoch. */
  at: number;
  title: string;
  body: string;
  tag: string;
  /** Past this moment it is not sent any more. */
  until: number;
  urgent: boolean;
}

export type ReminderKey = Pick<PushReminder, "account" | "id" | "at">;

export interface PushStore {
  /**
   * Stores the device's subscription in place of the one it had, and of any other that names the same
   * endpoint. False when the account already has `maxDevices` other devices.
   */
  putSubscription(sub: PushSubscriptionRow, maxDevices: number): Promise<boolean>;
  /** False when the device had none. */
  deleteSubscription(account: string, device: string): Promise<boolean>;
  /** The push service said the subscription is gone (404, 410). */
  deleteEndpoint(endpoint: string): Promise<void>;
  /** The subscriptions one session made (it signed out). */
  deleteSessionSubscriptions(sessionHash: string): Promise<void>;
  subscriptionsOf(account: string): Promise<PushSubscriptionRow[]>;
  /** Everything kept for the account: subscriptions, its reminders. */
  deleteAccount(account: string): Promise<void>;
  /** How many rows the account holds: subscriptions, reminders, the state of its schedule. */
  rowsOf(account: string): Promise<number>;
  /** The accounts with at least one subscription. */
  accounts(): Promise<PushAccount[]>;
  /**
   * The reminders worked out from the account's data as of change number `seq`, in `timeZone`: those not
   * sent yet are replaced by `list`, but for those being sent right now and those in `keep` (due about
   * now, and still called for); those sent stay sent. Nothing happens, and false comes back, when
   * reminders of a later change are stored already.
   */
  replaceReminders(
    account: string,
    seq: number,
    timeZone: string,
    list: PushReminder[],
    keep: ReminderKey[],
    now: number,
  ): Promise<boolean>;
  /**
   * Adds what `list` has that is not stored yet and updates the texts of those not sent, taking nothing
   * away: time moved on, the data did not. Only while the stored reminders are those of change `seq`.
   */
  extendReminders(account: string, seq: number, list: PushReminder[], now: number): Promise<boolean>;
  /** Reminders due at `now`, neither sent nor being sent, oldest first. */
  dueReminders(now: number, limit: number): Promise<PushReminder[]>;
  /**
   * Takes the reminder for sending until `until`: true for exactly one caller, however many servers ask
   * at once. A claim that has run out (its server stopped while sending) can be taken again.
   */
  claimReminder(key: ReminderKey, now: number, until: number): Promise<boolean>;
  /** Sent, or past its time: it is never sent again. */
  markDone(key: ReminderKey, now: number): Promise<void>;
  /** The earliest moment of a reminder not sent yet; null when there is none. */
  nextDue(): Promise<number | null>;
  /** Forgets reminders sent before `before`. */
  purgeDone(before: number): Promise<void>;
}
