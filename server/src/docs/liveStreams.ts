import type { IncomingMessage, ServerResponse } from "node:http";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { AccountStore } from "../store/sqlite.js";

/** Open live queries one account may hold; a new one beyond this closes the account's oldest. */
export const MAX_STREAMS_PER_ACCOUNT = 10;
/** Routes after which sessions may have ended: their streams are checked at once. */
export const SESSION_ENDING = new Set(["/v1/auth/signout", "/v1/auth/reset", "/v1/auth/delete"]);
/** A comment now and then keeps proxies from closing a quiet connection; each one checks the session. */
export const KEEP_ALIVE_MS = 25_000;

export interface LiveStream {
  owner: string;
  /** The hashed token of the session that opened the stream: the stream lives no longer than it. */
  session: string;
  /** The cleaners whose reviews it reports. */
  ids: Set<string>;
  send(doc: { id: string; data: Record<string, unknown> }): void;
  /** Ends the response; the registry has already forgotten the stream. */
  end(): void;
}

/**
 * The open live queries, oldest first. A stream is sent nothing once its session has ended (signed out,
 * ended by a password reset, its account deleted, or expired): every announcement and every keep-alive
 * checks the session first, and a stream whose session is gone is closed.
 */
export function liveStreams(accounts: AccountStore, now: () => number) {
  const streams = new Set<LiveStream>();

  const close = (s: LiveStream) => {
    if (streams.delete(s)) s.end();
  };

  async function alive(s: LiveStream): Promise<boolean> {
    if (!streams.has(s)) return false;
    const row = await accounts.session(s.session);
    if (row && row.uid === s.owner && row.expiresAt > now()) return streams.has(s);
    close(s);
    return false;
  }

  return {
    add(s: LiveStream): void {
      const mine = [...streams].filter((o) => o.owner === s.owner);
      // a page that lost its connection leaves a stream the server cannot tell is gone yet: the oldest
      // goes, and a page still open reconnects by itself
      while (mine.length >= MAX_STREAMS_PER_ACCOUNT) {
        const oldest = mine.shift();
        if (oldest) close(oldest);
      }
      streams.add(s);
    },
    forget(s: LiveStream): void {
      streams.delete(s);
    },
    alive,
    /** Sends a review to the streams of its owner that watch its cleaner. */
    async announce(owner: string, cleaner: string, doc: { id: string; data: Record<string, unknown> }) {
      for (const s of [...streams])
        if (s.owner === owner && s.ids.has(cleaner) && (await alive(s))) s.send(doc);
    },
    /** Closes every stream whose session has ended. */
    async sweep(): Promise<void> {
      for (const s of [...streams]) await alive(s);
    },
    closeAll(): void {
      for (const s of [...streams]) close(s);
    },
  };
}

type Registry = ReturnType<typeof liveStreams>;

/**
 * Takes the reply over and starts a server-sent events answer on it, with the headers the hooks have set
 * (the security headers, and the origin a page of the phone shell reads it from).
 */
export function openEventStream(reply: FastifyReply): ServerResponse {
  reply.hijack();
  const res = reply.raw;
  const set = Object.entries(reply.getHeaders()).filter(
    (e): e is [string, string | number | string[]] => e[1] !== undefined,
  );
  res.writeHead(200, {
    ...Object.fromEntries(set),
    "content-type": "text/event-stream; charset=utf-8",
    "cache-control": "no-store",
    connection: "keep-alive",
    "x-content-type-options": "nosniff",
  });
  return res;
}

/**
 * Keeps a registered stream open while its session lives (a checked keep-alive now and then) and
 * forgets it when the page leaves; answers the function that stops both, for the stream's `end`.
 */
export function holdOpen(
  registry: Registry,
  stream: LiveStream,
  req: IncomingMessage,
  res: ServerResponse,
  onStop: () => void = () => {},
): () => void {
  const keepAlive = setInterval(() => {
    registry.alive(stream).then(
      (open) => open && res.write(": .\n\n"),
      () => {},
    );
  }, KEEP_ALIVE_MS);
  const stop = () => {
    clearInterval(keepAlive);
    onStop();
    registry.forget(stream);
  };
  req.on("close", stop);
  res.on("error", stop);
  return stop;
}

/** A sign-out, a password reset or an account deletion ends sessions: their streams close at once. */
export function closeWithSessions(app: FastifyInstance, registry: Registry): void {
  app.addHook("onResponse", async (req) => {
    if (req.method === "POST" && SESSION_ENDING.has(req.routeOptions.url ?? "")) await registry.sweep();
  });
  app.addHook("preClose", async () => {
    registry.closeAll();
  });
}
