import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import {
  checkRecord,
  checkRecordId,
  encodedSize,
  MAX_BATCH_BYTES,
  MAX_BATCH_WRITES,
} from "../shared/hostedRules.js";
import { DATA_COLLECTIONS } from "../store/dataPaths.js";
import type { DocWrite, Store } from "../store/store.js";
import { HttpError } from "../web/errors.js";
import { accountPath, ownAccount, requireVerifiedEmail, uidParam, uidParams } from "./accountDoc.js";
import type { ChangeFeed } from "./changeFeed.js";

/** Deleting data or the account asks for a sign-in or a password check this recent. */
export const RECENT_SIGN_IN = 5 * 60 * 1000;

/** Time a destructive action may take once started (a backup, then the deletion). */
const ACTION_TIME = 60 * 1000;

/**
 * How long from now a destructive action may still be started and end while the session's sign-in is
 * recent; 0 when a new sign-in must come first.
 */
export const recentSignInFor = (session: { authAt: number }, now: number): number =>
  Math.max(0, RECENT_SIGN_IN - ACTION_TIME - (now - session.authAt));

/** Refuses a destructive action to a session whose sign-in is older than a few minutes. */
export function requireRecentSignIn(session: { authAt: number }, now: number): void {
  if (now - session.authAt > RECENT_SIGN_IN)
    throw new HttpError(403, "auth/requires-recent-login", "Sign in again first.");
}

/** Deletes every document of one of the account's data collections; answers how many. */
export async function eraseCollection(store: Store, uid: string, col: string, now: number): Promise<number> {
  const docs = await store.docs.list(dataPath(uid, col));
  return deleteInBatches(
    store,
    docs.map((d) => dataPath(uid, col, d.id)),
    now,
  );
}

/** Deletes every document of the account's data collections, in groups of at most one batch each. */
export async function eraseAccountData(store: Store, uid: string, now: number): Promise<number> {
  let deleted = 0;
  for (const col of DATA_COLLECTIONS) deleted += await eraseCollection(store, uid, col, now);
  return deleted;
}

/** Deletes the documents at `paths`, at most one batch at a time; answers how many. */
export async function deleteInBatches(store: Store, paths: string[], now: number): Promise<number> {
  for (let i = 0; i < paths.length; i += MAX_BATCH)
    await store.docs.batch(
      paths.slice(i, i + MAX_BATCH).map((path) => ({ op: "delete", path })),
      now,
    );
  return paths.length;
}

export { DATA_COLLECTIONS };
export const MAX_BATCH = MAX_BATCH_WRITES;

/**
 * A batch body is read up to this size, more than a batch may hold: a record too large for the rules is
 * then named in a refusal instead of the whole body being refused unread.
 */
const BATCH_READ_LIMIT = 4 * MAX_BATCH_BYTES;

const colParam = { type: "string", enum: DATA_COLLECTIONS } as const;
// checked by `checkRecordId` in the route, whose refusal says what is wrong
const idParam = { type: "string" } as const;

/** The id as a refusal names it: short, whatever was sent. */
const shownId = (id: string) => (id.length > 64 ? `${id.slice(0, 64)}…` : id);

/** A write the record rules refuse: 400, naming the write, its record and the rule. */
function refused(index: number, col: string, id: string, rule: string, problem: string): HttpError {
  return new HttpError(400, `record/${rule}`, `${col}/${JSON.stringify(shownId(id))}: ${problem}`, {
    index,
    col,
    id: shownId(id),
  });
}

/** The batch's first write whose id or data the record rules refuse, as its refusal; null when none. */
function refusedWrite(
  writes: ReadonlyArray<{ op: string; col: string; id: string; data?: unknown }>,
): HttpError | null {
  for (const [index, w] of writes.entries()) {
    const badId = checkRecordId(w.id);
    if (badId) return refused(index, w.col, w.id, "bad-id", badId);
    if (w.op === "delete") continue;
    // a write without its data is no object either
    const problem = checkRecord(w.data);
    if (problem) return refused(index, w.col, w.id, problem.rule, problem.message);
  }
  return null;
}

const BATCH_SCHEMA = {
  type: "object",
  properties: {
    writes: {
      type: "array",
      minItems: 1,
      maxItems: MAX_BATCH,
      items: {
        type: "object",
        properties: {
          op: { type: "string", enum: ["set", "merge", "delete"] },
          col: colParam,
          id: idParam,
          // any value: the record rules refuse what is no object, naming the record
          data: {},
          keepLarger: { type: "array", maxItems: 8, items: { type: "string", maxLength: 64 } },
        },
        required: ["op", "col", "id"],
        additionalProperties: false,
      },
    },
  },
  required: ["writes"],
  additionalProperties: false,
} as const;

interface BatchBody {
  writes: Array<{
    op: "set" | "merge" | "delete";
    col: string;
    id: string;
    data?: unknown;
    keepLarger?: string[];
  }>;
}

/**
 * Only the account itself reaches its data, and an account that signed up by e-mail only once that
 * e-mail is verified.
 */
export async function dataOwner(
  store: Store,
  req: FastifyRequest,
  reply: FastifyReply,
  uid: string,
  now: number,
) {
  const session = await ownAccount(store, req, reply, uid, now);
  requireVerifiedEmail(session);
  return session;
}

export const dataPath = (uid: string, col: string, id?: string) =>
  `${accountPath(uid)}/${col}${id === undefined ? "" : `/${id}`}`;

/**
 * The batch body read as plain JSON: a forbidden key such as "__proto__" reaches the record rules, which
 * name the record that holds it, instead of failing the whole body without a word. Nothing merges the
 * parsed data by assignment before those rules have looked at it.
 */
export function plainJsonBodies(scope: FastifyInstance) {
  scope.removeContentTypeParser("application/json");
  scope.addContentTypeParser(
    "application/json",
    { parseAs: "string", bodyLimit: BATCH_READ_LIMIT },
    (_req, body, done) => {
      try {
        done(null, JSON.parse(String(body)));
      } catch {
        done(new HttpError(400, "bad-request", "The body is not JSON."), undefined);
      }
    },
  );
}

export function registerDataRoutes(app: FastifyInstance, store: Store, now: () => number, feed: ChangeFeed) {
  app.get<{ Params: { uid: string; col: string } }>(
    "/v1/docs/usuarios/:uid/:col",
    {
      schema: {
        params: { type: "object", properties: { uid: uidParam, col: colParam }, required: ["uid", "col"] },
      },
    },
    async (req, reply) => {
      await dataOwner(store, req, reply, req.params.uid, now());
      return { docs: await store.docs.list(dataPath(req.params.uid, req.params.col)) };
    },
  );

  app.get<{ Params: { uid: string; col: string; id: string } }>(
    "/v1/docs/usuarios/:uid/:col/:id",
    {
      schema: {
        params: {
          type: "object",
          properties: { uid: uidParam, col: colParam, id: idParam },
          required: ["uid", "col", "id"],
        },
      },
    },
    async (req, reply) => {
      await dataOwner(store, req, reply, req.params.uid, now());
      const badId = checkRecordId(req.params.id);
      if (badId) throw refused(0, req.params.col, req.params.id, "bad-id", badId);
      const doc = await store.docs.get(dataPath(req.params.uid, req.params.col, req.params.id));
      if (!doc) throw new HttpError(404, "not-found", "No such document.");
      return { data: doc.data };
    },
  );

  void app.register(async (scope) => {
    plainJsonBodies(scope);
    scope.post<{ Params: { uid: string }; Body: BatchBody }>(
      "/v1/docs/usuarios/:uid/batch",
      { schema: { params: uidParams, body: BATCH_SCHEMA }, bodyLimit: BATCH_READ_LIMIT },
      async (req, reply) => {
        const t = now();
        const { uid } = req.params;
        await dataOwner(store, req, reply, uid, t);
        const refusal = refusedWrite(req.body.writes);
        if (refusal) throw refusal;
        // measured as the app measures it when it cuts its batches; a body sent within the limit passes unmeasured
        const sentBytes = Number(req.headers["content-length"] ?? Number.POSITIVE_INFINITY);
        if (sentBytes > MAX_BATCH_BYTES && encodedSize(req.body) > MAX_BATCH_BYTES)
          throw new HttpError(
            413,
            "batch/too-large",
            `A batch holds at most ${MAX_BATCH_BYTES} bytes; send its writes in smaller batches.`,
          );
        const sent = req.body.writes;
        const writes: DocWrite[] = sent.map((w) => {
          const path = dataPath(uid, w.col, w.id);
          if (w.op === "delete") return { op: "delete", path };
          // an object: `refusedWrite` took nothing else
          const data = w.data as Record<string, unknown>;
          return { op: "set", path, data, merge: w.op === "merge", keepLarger: w.keepLarger };
        });
        // a merge can grow a stored record past the rules: what it would store is checked as well
        await store.docs.batch(writes, t, (data, index) => {
          const w = sent[index]!;
          const problem = w.op === "merge" ? checkRecord(data) : null;
          if (problem) throw refused(index, w.col, w.id, problem.rule, problem.message);
        });
        await feed.publish(uid, await store.sync.latest(uid));
        return { committed: writes.length, time: new Date(t).toISOString() };
      },
    );
  });

  // every data document of the account at once; only right after a sign-in or a password check
  app.post<{ Params: { uid: string } }>(
    "/v1/docs/usuarios/:uid/erase",
    {
      schema: {
        params: uidParams,
        body: { type: "object", additionalProperties: false, maxProperties: 0 },
      },
    },
    async (req, reply) => {
      const t = now();
      const session = await dataOwner(store, req, reply, req.params.uid, t);
      requireRecentSignIn(session, t);
      const deleted = await eraseAccountData(store, req.params.uid, t);
      await feed.publish(req.params.uid, await store.sync.latest(req.params.uid));
      return { deleted };
    },
  );
}
