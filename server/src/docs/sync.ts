/**
 * The devices' sync: a device sends the fields it changed with the stamps of their edits and reads back
 * every document changed after the change number it last read; an open device listens to a stream that
 * names the account's latest change number.
 */
import type { FastifyInstance } from "fastify";
import { checkRecord, checkRecordId, MAX_BATCH_BYTES } from "../shared/hostedRules.js";
import { DATA_COLLECTIONS } from "../store/dataPaths.js";
import { clampStamps, type FieldChange } from "../store/fieldMerge.js";
import type { Store, SyncChange } from "../store/sqlite.js";
import { uidParams } from "./accountDoc.js";
import { publishChange, subscribeChanges } from "./changeFeed.js";
import { dataOwner, MAX_BATCH, plainJsonBodies } from "./data.js";
import { closeWithSessions, holdOpen, type LiveStream, liveStreams, openEventStream } from "./liveStreams.js";

/** Documents one read of the feed answers at most. */
export const FEED_PAGE = 2000;

const stampsSchema = { type: "object", additionalProperties: { type: "number" } } as const;
const PUSH_SCHEMA = {
  type: "object",
  properties: {
    changes: {
      type: "array",
      minItems: 1,
      maxItems: MAX_BATCH,
      items: {
        type: "object",
        properties: {
          col: { type: "string", enum: DATA_COLLECTIONS },
          id: { type: "string" },
          set: { type: "object" },
          unset: { type: "array", items: { type: "string", maxLength: 256 } },
          at: stampsSchema,
          put: { type: "number" },
          del: { type: "number" },
          create: { type: "boolean" },
        },
        required: ["col", "id"],
        additionalProperties: false,
      },
    },
  },
  required: ["changes"],
  additionalProperties: false,
} as const;

type PushBody = { changes: Array<FieldChange & { col: string; id: string }> };

export function registerSyncRoutes(app: FastifyInstance, store: Store, now: () => number) {
  void app.register(async (scope) => {
    // a forbidden key ("__proto__") reaches the record rules, which refuse that record alone
    plainJsonBodies(scope);
    scope.post<{ Params: { uid: string }; Body: PushBody }>(
      "/v1/sync/usuarios/:uid/push",
      { schema: { params: uidParams, body: PUSH_SCHEMA }, bodyLimit: 4 * MAX_BATCH_BYTES },
      async (req, reply) => {
        const t = now();
        const { uid } = req.params;
        await dataOwner(store, req, reply, uid, t);
        const refused: Array<{ col: string; id: string; refused: string }> = [];
        const accepted: SyncChange[] = [];
        for (const { col, id, ...change } of req.body.changes) {
          const problem =
            checkRecordId(id) ??
            (col === "settings" && id !== "main" ? "Só existe um registro de configurações." : null) ??
            (change.set !== undefined ? (checkRecord(change.set)?.message ?? null) : null);
          if (problem) refused.push({ col, id, refused: problem });
          else accepted.push({ col, id, change: clampStamps(change, t) });
        }
        // what a record becomes once merged is held to the same rules
        const results = accepted.length
          ? await store.sync.push(uid, accepted, t, (data) => checkRecord(data)?.message ?? null)
          : [];
        const latest = await store.sync.latest(uid);
        publishChange(uid, latest);
        return { results: [...results, ...refused], seq: latest, time: t };
      },
    );
  });

  app.get<{ Params: { uid: string }; Querystring: { since?: string } }>(
    "/v1/sync/usuarios/:uid/changes",
    {
      schema: {
        params: uidParams,
        querystring: {
          type: "object",
          properties: { since: { type: "string", pattern: "^[0-9]{1,15}$" } },
          additionalProperties: false,
        },
      },
    },
    async (req, reply) => {
      const t = now();
      await dataOwner(store, req, reply, req.params.uid, t);
      const page = await store.sync.since(req.params.uid, Number(req.query.since ?? 0), FEED_PAGE);
      return { ...page, time: t };
    },
  );

  // names the account's latest change number at once and after every change, until the page leaves or
  // the session ends
  const streams = liveStreams(store.accounts, now);
  app.get<{ Params: { uid: string } }>(
    "/v1/sync/usuarios/:uid/stream",
    { schema: { params: uidParams }, config: { tokenInQuery: true } },
    async (req, reply) => {
      const { uid } = req.params;
      const { tokenHash } = await dataOwner(store, req, reply, uid, now());
      const latest = await store.sync.latest(uid);
      const res = openEventStream(reply);
      let stop = () => {};
      const stream: LiveStream = {
        owner: uid,
        session: tokenHash,
        ids: new Set(),
        send: () => {},
        end: () => {
          stop();
          res.end();
        },
      };
      const send = (seq: number) => res.write(`event: seq\ndata: ${seq}\n\n`);
      send(latest);
      streams.add(stream);
      const unsubscribe = subscribeChanges(uid, (seq) => {
        streams.alive(stream).then(
          (open) => open && send(seq),
          () => {},
        );
      });
      stop = holdOpen(streams, stream, req.raw, res, unsubscribe);
    },
  );
  closeWithSessions(app, streams);
}
