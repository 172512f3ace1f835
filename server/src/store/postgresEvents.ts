import { randomUUID } from "node:crypto";
import pg from "pg";
import { type EventBus, localBus, type StoreEvent } from "./events.js";

/** The one channel every instance listens on; each keeps what concerns its own streams. */
export const CHANNEL = "lumeno_events";
/** Waits before listening again after the connection was lost: doubling from the first to the last. */
const RETRY_FIRST_MS = 500;
const RETRY_MAX_MS = 15_000;

interface Sent {
  from: string;
  event: StoreEvent;
}

/**
 * Events between instances through PostgreSQL's LISTEN/NOTIFY. This instance's listeners hear its own
 * events at once, and the others' once their transaction has committed. While the listening connection
 * is lost, events may pass unheard: the listeners are told (`missed`) when it is lost and again when it
 * is back, so that they can read afresh what they show.
 */
export async function postgresBus(
  config: pg.ClientConfig,
  pool: pg.Pool,
  warn: (message: string) => void,
): Promise<EventBus & { close(): Promise<void> }> {
  const local = localBus();
  const instance = randomUUID();
  let client: pg.Client | null = null;
  let closed = false;
  let retryMs = RETRY_FIRST_MS;
  let retry: ReturnType<typeof setTimeout> | null = null;

  const heard = (msg: pg.Notification) => {
    if (msg.channel !== CHANNEL || !msg.payload) return;
    try {
      const sent = JSON.parse(msg.payload) as Sent;
      if (sent.from !== instance) local.deliver(sent.event);
    } catch {}
  };

  async function listen(): Promise<void> {
    const c = new pg.Client(config);
    c.on("notification", heard);
    c.on("error", () => lost(c));
    c.on("end", () => lost(c));
    try {
      await c.connect();
      await c.query(`LISTEN ${CHANNEL}`);
    } catch (err) {
      c.removeAllListeners("end");
      await c.end().catch(() => {});
      throw err;
    }
    client = c;
  }

  function lost(c: pg.Client) {
    if (client !== c) return;
    client = null;
    c.removeAllListeners();
    c.on("error", () => {});
    c.end().catch(() => {});
    if (closed) return;
    warn("[events] lost the connection that hears the other instances; listening again");
    local.deliver({ kind: "missed" });
    again();
  }

  function again() {
    retry = setTimeout(() => {
      retry = null;
      listen().then(
        () => {
          retryMs = RETRY_FIRST_MS;
          // what passed while nobody listened is unknown
          local.deliver({ kind: "missed" });
        },
        () => {
          retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
          if (!closed) again();
        },
      );
    }, retryMs);
  }

  await listen();
  return {
    async publish(event) {
      local.deliver(event);
      const sent: Sent = { from: instance, event };
      await pool.query({
        name: "lumeno_notify",
        text: "SELECT pg_notify($1, $2)",
        values: [CHANNEL, JSON.stringify(sent)],
      });
    },
    subscribe: local.subscribe,
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const c = client;
      client = null;
      if (c) {
        c.removeAllListeners();
        c.on("error", () => {});
        await c.end().catch(() => {});
      }
    },
  };
}
