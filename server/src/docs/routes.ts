import type { FastifyInstance } from "fastify";
import type { Store } from "../store/store.js";
import { HttpError } from "../web/errors.js";
import {
  ACCOUNT_CREATE_SCHEMA,
  ACCOUNT_UPDATE_SCHEMA,
  accountPath,
  ownAccount,
  timeValue,
  uidParams,
  withServerTimes,
} from "./accountDoc.js";

export function registerDocRoutes(app: FastifyInstance, store: Store, now: () => number) {
  app.get<{ Params: { uid: string } }>(
    "/v1/docs/usuarios/:uid",
    { schema: { params: uidParams } },
    async (req, reply) => {
      await ownAccount(store, req, reply, req.params.uid, now());
      const doc = await store.docs.get(accountPath(req.params.uid));
      if (!doc) throw new HttpError(404, "not-found", "No such document.");
      return { data: doc.data };
    },
  );

  // Creates the document when missing; an existing one is left as it is and reported.
  app.put<{ Params: { uid: string }; Body: Record<string, unknown> }>(
    "/v1/docs/usuarios/:uid",
    { schema: { params: uidParams, body: ACCOUNT_CREATE_SCHEMA }, bodyLimit: 1024 * 1024 },
    async (req, reply) => {
      const t = now();
      const session = await ownAccount(store, req, reply, req.params.uid, t);
      const path = accountPath(req.params.uid);
      if (await store.docs.get(path)) throw new HttpError(409, "already-exists", "The document exists.");
      const user = await store.accounts.userById(session.uid);
      const data = {
        ...withServerTimes(req.body, t),
        uid: session.uid,
        email: user?.email ?? "",
        criadoEm: timeValue(t),
      };
      await store.docs.set(path, data, t);
      return reply.code(201).send({ data });
    },
  );

  app.patch<{ Params: { uid: string }; Body: Record<string, unknown> }>(
    "/v1/docs/usuarios/:uid",
    { schema: { params: uidParams, body: ACCOUNT_UPDATE_SCHEMA }, bodyLimit: 1024 * 1024 },
    async (req, reply) => {
      const t = now();
      await ownAccount(store, req, reply, req.params.uid, t);
      const path = accountPath(req.params.uid);
      const doc = await store.docs.get(path);
      if (!doc) throw new HttpError(404, "not-found", "No such document.");
      const data = { ...doc.data, ...withServerTimes(req.body, t) };
      await store.docs.set(path, data, t);
      return { data };
    },
  );
}
