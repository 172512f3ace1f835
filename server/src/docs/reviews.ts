import type { FastifyInstance } from "fastify";
import { requireSession } from "../auth/sessions.js";
import type { ReviewLimits } from "../config.js";
import { REVIEW_LINK_LIMITS as LINK } from "../shared/hostedRules.js";
import { OWNER_FIELD, type Store } from "../store/store.js";
import { HttpError } from "../web/errors.js";
import { requireVerifiedEmail, serverTime, text, timeValue } from "./accountDoc.js";
import { deleteInBatches } from "./data.js";
import { closeWithSessions, holdOpen, type LiveStream, liveStreams, openEventStream } from "./liveStreams.js";

/** Review links are keyed by their random token; the owner is kept beside the document's own fields. */
const OWNER = OWNER_FIELD;
export const reviewPath = (token: string) => `avaliacoes/${token}`;
export const MAX_QUERY_IDS = 30;
export const MAX_COMMENT = 2000;

const TOKEN = "^[0-9a-z]{4,40}$";
const tokenParam = {
  type: "object",
  properties: { token: { type: "string", pattern: TOKEN } },
  required: ["token"],
} as const;

/** What the signed-in tool writes when it makes a link: a new, unreviewed document. */
const CREATE_SCHEMA = {
  type: "object",
  additionalProperties: false,
  required: ["token", "servicoId", "avaliado"],
  properties: {
    token: { type: "string", pattern: TOKEN },
    servicoId: text(LINK.servicoId),
    clienteNome: text(LINK.clienteNome),
    clienteTel: text(LINK.clienteTel),
    faxineiraId: text(LINK.faxineiraId),
    faxineiraNome: text(LINK.faxineiraNome),
    tipoServico: text(LINK.tipoServico),
    dataServico: text(LINK.dataServico),
    horaServico: text(LINK.horaServico),
    avaliado: { const: false },
    criadoEm: serverTime,
  },
} as const;

const rating = (min: number) => ({ type: "integer", minimum: min, maximum: 5 }) as const;

/** Exactly the review fields, each with a valid value; nothing of the link can be changed. */
const SUBMIT_SCHEMA = {
  type: "object",
  additionalProperties: false,
  required: ["avaliado", "estrelas", "categorias", "comentario"],
  properties: {
    avaliado: { const: true },
    estrelas: rating(1),
    categorias: {
      type: "object",
      additionalProperties: false,
      required: ["limpeza", "comunicacao", "pontualidade", "organizacao"],
      properties: {
        limpeza: rating(0),
        comunicacao: rating(0),
        pontualidade: rating(0),
        organizacao: rating(0),
      },
    },
    comentario: text(MAX_COMMENT),
    dataAvaliacao: serverTime,
  },
} as const;

const QUERY_SCHEMA = {
  type: "object",
  additionalProperties: false,
  required: ["faxineiraIds", "avaliado"],
  properties: {
    faxineiraIds: { type: "array", minItems: 1, maxItems: MAX_QUERY_IDS, items: text(256) },
    avaliado: { type: "boolean" },
  },
} as const;

/** The fields the public review page reads: never the client's name or phone, nor the owner. */
const PUBLIC_FIELDS = ["avaliado", "faxineiraNome", "tipoServico", "dataServico", "horaServico"] as const;

type Typed = { stringValue: string } | { booleanValue: boolean };
/** The typed-value form the review page reads (`fields` → `stringValue`, `booleanValue`). */
export function publicReviewFields(data: Record<string, unknown>): Record<string, Typed> {
  const fields: Record<string, Typed> = {};
  for (const k of PUBLIC_FIELDS) {
    const v = data[k];
    if (typeof v === "boolean") fields[k] = { booleanValue: v };
    else if (typeof v === "string") fields[k] = { stringValue: v };
  }
  return fields;
}

const cleanerOf = (data: Record<string, unknown>) => String(data.faxineiraId ?? "");

/** The review links the account made: all of them, or those of the given cleaners in the given state. */
export async function ownedReviews(store: Store, uid: string, of?: { ids: Set<string>; avaliado: boolean }) {
  return (await store.docs.listOwned("avaliacoes", uid)).filter(
    (d) => !of || (of.ids.has(cleanerOf(d.data)) && (d.data.avaliado === true) === of.avaliado),
  );
}

/** Deletes the review links the account made, reviewed or not; answers how many. */
export async function eraseOwnedReviews(store: Store, uid: string, now: number): Promise<number> {
  const owned = await ownedReviews(store, uid);
  return deleteInBatches(
    store,
    owned.map((d) => reviewPath(d.id)),
    now,
  );
}

const withoutOwner = (data: Record<string, unknown>) => {
  const { [OWNER]: _owner, ...rest } = data;
  return rest;
};

const APP_RATINGS = "avaliacoesApp";

/** The paths of the account's ratings of the app; there are few, so they are found by reading them all. */
export async function appRatingsOf(store: Store, uid: string): Promise<string[]> {
  return (await store.docs.list(APP_RATINGS))
    .filter((d) => d.data.uid === uid)
    .map((d) => `${APP_RATINGS}/${d.id}`);
}

const APP_RATING_SCHEMA = {
  type: "object",
  additionalProperties: false,
  required: ["uid", "estrelas", "comentario", "aprovado"],
  properties: {
    uid: text(64),
    nome: text(300),
    primeiroNome: text(300),
    estrelas: rating(1),
    comentario: { type: "string", minLength: 1, maxLength: MAX_COMMENT, pattern: "\\S" },
    aprovado: { const: false },
    appVersion: text(40),
    criadoEm: serverTime,
  },
} as const;

export interface ReviewDeps {
  store: Store;
  now: () => number;
  projectId: string;
  limits: ReviewLimits;
}

const publicPath = "/v1/projects/:project/databases/(default)/documents/avaliacoes/:token";
/** The routes after which some sessions may have ended. */

export function registerReviewRoutes(app: FastifyInstance, deps: ReviewDeps) {
  const { store, now } = deps;
  const submitting = new Set<string>();
  const streams = liveStreams(store.accounts, now);
  // a review submitted on any instance reaches the streams this one holds of its owner and cleaner
  store.events.subscribe((e) => {
    if (e.kind === "missed") streams.closeAll();
    if (e.kind !== "reviewed" || !streams.watching(e.owner, e.cleaner)) return;
    // the stream's own failures (a closed store at shutdown) are nobody's to hear
    store.docs
      .get(reviewPath(e.token))
      .then((doc) => doc && streams.announce(e.owner, e.cleaner, { id: e.token, data: doc.data }))
      .catch(() => {});
  });

  async function owned(
    req: Parameters<typeof requireSession>[1],
    reply: Parameters<typeof requireSession>[2],
  ) {
    return (await requireSession(store.accounts, req, reply, now(), "")).uid;
  }
  /** What the account writes for others to read (a review page, a rating) waits for its e-mail's proof. */
  async function verifiedOwner(
    req: Parameters<typeof requireSession>[1],
    reply: Parameters<typeof requireSession>[2],
  ) {
    const session = await requireSession(store.accounts, req, reply, now(), "");
    requireVerifiedEmail(session);
    return session.uid;
  }

  app.post<{ Params: { token: string }; Body: Record<string, unknown> }>(
    "/v1/docs/avaliacoes/:token",
    { schema: { params: tokenParam, body: CREATE_SCHEMA } },
    async (req, reply) => {
      const uid = await verifiedOwner(req, reply);
      const { token } = req.params;
      if (req.body.token !== token)
        throw new HttpError(400, "invalid-argument", "The token must be the document's id.");
      const path = reviewPath(token);
      if (await store.docs.get(path)) throw new HttpError(409, "already-exists", "The document exists.");
      const t = now();
      const data = { ...req.body, criadoEm: timeValue(t), [OWNER]: uid };
      await store.docs.set(path, data, t);
      return reply.code(201).send({ data: withoutOwner(data) });
    },
  );

  app.get<{ Params: { token: string } }>(
    "/v1/docs/avaliacoes/:token",
    { schema: { params: tokenParam } },
    async (req, reply) => {
      const uid = await owned(req, reply);
      const doc = await store.docs.get(reviewPath(req.params.token));
      // another account's link reads as missing: its existence is not told either
      if (!doc || doc.data[OWNER] !== uid) throw new HttpError(404, "not-found", "No such document.");
      return { data: withoutOwner(doc.data) };
    },
  );

  app.post<{ Body: { faxineiraIds: string[]; avaliado: boolean } }>(
    "/v1/query/avaliacoes",
    { schema: { body: QUERY_SCHEMA } },
    async (req, reply) => {
      const uid = await owned(req, reply);
      const ids = new Set(req.body.faxineiraIds);
      const docs = await ownedReviews(store, uid, { ids, avaliado: req.body.avaliado });
      return { docs: docs.map((d) => ({ id: d.id, data: withoutOwner(d.data) })) };
    },
  );

  // The live query: the reviewed documents of the given cleaners now, then each one reviewed later, as
  // server-sent events ("added", one document each) until the page closes the connection.
  app.get<{ Querystring: { ids: string | string[] } }>(
    "/v1/live/avaliacoes",
    {
      config: { tokenInQuery: true },
      schema: {
        querystring: {
          type: "object",
          required: ["ids"],
          properties: {
            ids: {
              anyOf: [text(256), { type: "array", minItems: 1, maxItems: MAX_QUERY_IDS, items: text(256) }],
            },
          },
        },
      },
    },
    async (req, reply) => {
      const session = await requireSession(store.accounts, req, reply, now(), "");
      const uid = session.uid;
      const ids = new Set(Array.isArray(req.query.ids) ? req.query.ids : [req.query.ids]);
      const present = await ownedReviews(store, uid, { ids, avaliado: true });
      const res = openEventStream(reply);
      let stop = () => {};
      const stream: LiveStream = {
        owner: uid,
        session: session.tokenHash,
        ids,
        send: (doc) =>
          res.write(
            `event: added\ndata: ${JSON.stringify({ id: doc.id, data: withoutOwner(doc.data) })}\n\n`,
          ),
        end: () => {
          stop();
          res.end();
        },
      };
      // the headers go out now, not with the first review: the page knows the query is open
      res.write(": open\n\n");
      for (const d of present) stream.send(d);
      streams.add(stream);
      stop = holdOpen(streams, stream, req.raw, res);
    },
  );
  closeWithSessions(app, streams, store.events);

  const publicParams = {
    type: "object",
    properties: { project: { type: "string", maxLength: 100 }, token: { type: "string", maxLength: 100 } },
    required: ["project", "token"],
  } as const;
  const publicDoc = async (project: string, token: string) => {
    if (project !== deps.projectId || !new RegExp(TOKEN).test(token)) return null;
    return store.docs.get(reviewPath(token));
  };

  app.get<{ Params: { project: string; token: string } }>(
    publicPath,
    {
      schema: { params: publicParams },
      config: { rateLimit: { max: deps.limits.readPerMinute, timeWindow: 60_000 } },
    },
    async (req) => {
      const doc = await publicDoc(req.params.project, req.params.token);
      if (!doc) throw new HttpError(404, "not-found", "No such document.");
      return {
        name: `projects/${deps.projectId}/databases/(default)/documents/avaliacoes/${req.params.token}`,
        fields: publicReviewFields(doc.data),
      };
    },
  );

  app.patch<{ Params: { project: string; token: string }; Body: Record<string, unknown> }>(
    publicPath,
    {
      schema: { params: publicParams, body: SUBMIT_SCHEMA },
      config: { rateLimit: { max: deps.limits.submitPerMinute, timeWindow: 60_000 } },
    },
    async (req) => {
      const { token } = req.params;
      const already = new HttpError(409, "failed-precondition", "Already reviewed.");
      // of two submissions this instance takes at once, the first it took; the second is refused, not
      // written (the store's guard below holds across instances, where the first to write wins)
      if (submitting.has(token)) throw already;
      submitting.add(token);
      try {
        const doc = await publicDoc(req.params.project, token);
        if (!doc) throw new HttpError(404, "not-found", "No such document.");
        if (doc.data.avaliado === true) throw already;
        const t = now();
        const comentario = String(req.body.comentario).trim();
        const data = { ...doc.data, ...req.body, comentario, dataAvaliacao: timeValue(t) };
        // written only over the unreviewed link just read: of two submissions at once on two instances,
        // the second finds it changed
        if (!(await store.docs.swap(reviewPath(token), doc.data, data, t))) throw already;
        await store.events
          .publish({ kind: "reviewed", owner: String(doc.data[OWNER]), cleaner: cleanerOf(data), token })
          .catch((err: Error) => req.log.warn(`[events] could not tell of a review: ${err.message}`));
      } finally {
        submitting.delete(token);
      }
      return { ok: true };
    },
  );

  app.post<{ Body: Record<string, unknown> }>(
    `/v1/docs/${APP_RATINGS}`,
    { schema: { body: APP_RATING_SCHEMA } },
    async (req, reply) => {
      const uid = await verifiedOwner(req, reply);
      if (req.body.uid !== uid) throw new HttpError(403, "permission-denied", "Not allowed.");
      const t = now();
      const id = `${t.toString(36)}${crypto.randomUUID().replace(/-/g, "").slice(0, 12)}`;
      const data = { ...req.body, comentario: String(req.body.comentario).trim(), criadoEm: timeValue(t) };
      await store.docs.set(`${APP_RATINGS}/${id}`, data, t);
      return reply.code(201).send({ id });
    },
  );
}
