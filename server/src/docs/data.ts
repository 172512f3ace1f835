import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { DATA_COLLECTIONS } from "../store/dataPaths.js";
import type { DocWrite, Store } from "../store/sqlite.js";
import { HttpError } from "../web/errors.js";
import { accountPath, ownAccount, requireVerifiedEmail, uidParam, uidParams } from "./accountDoc.js";
import { publishChange } from "./changeFeed.js";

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
export const MAX_BATCH = 400;

// a document id is one path segment; "." and ".." would name something else
const ID = "^(?!\\.{1,2}$)[^/\\\\]{1,256}$";
const ID_RULE = new RegExp(ID);

/** Why a record id cannot name a document; null when it can. */
export function recordIdProblem(id: string): string | null {
  return ID_RULE.test(id) ? null : "invalid-id";
}
const colParam = { type: "string", enum: DATA_COLLECTIONS } as const;
const idParam = { type: "string", pattern: ID } as const;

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
          data: { type: "object" },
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
    data?: Record<string, unknown>;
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
  await requireVerifiedEmail(store, uid);
  return session;
}

export const dataPath = (uid: string, col: string, id?: string) =>
  `${accountPath(uid)}/${col}${id === undefined ? "" : `/${id}`}`;

export function registerDataRoutes(app: FastifyInstance, store: Store, now: () => number) {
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
      const doc = await store.docs.get(dataPath(req.params.uid, req.params.col, req.params.id));
      if (!doc) throw new HttpError(404, "not-found", "No such document.");
      return { data: doc.data };
    },
  );

  app.post<{ Params: { uid: string }; Body: BatchBody }>(
    "/v1/docs/usuarios/:uid/batch",
    {
      schema: {
        params: uidParams,
        body: BATCH_SCHEMA,
      },
      bodyLimit: 16 * 1024 * 1024,
    },
    async (req, reply) => {
      const t = now();
      const { uid } = req.params;
      await dataOwner(store, req, reply, uid, t);
      const writes: DocWrite[] = req.body.writes.map((w) => {
        const path = dataPath(uid, w.col, w.id);
        if (w.op === "delete") return { op: "delete", path };
        if (!w.data) throw new HttpError(400, "invalid-argument", "A write needs its data.");
        return { op: "set", path, data: w.data, merge: w.op === "merge", keepLarger: w.keepLarger };
      });
      await store.docs.batch(writes, t);
      publishChange(uid, await store.sync.latest(uid));
      return { committed: writes.length, time: new Date(t).toISOString() };
    },
  );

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
      publishChange(req.params.uid, await store.sync.latest(req.params.uid));
      return { deleted };
    },
  );
}
