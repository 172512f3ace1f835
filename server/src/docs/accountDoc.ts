import type { FastifyReply, FastifyRequest } from "fastify";
import { requireSession, type Session } from "../auth/sessions.js";
import { PROFILE_LIMITS } from "../shared/hostedRules.js";
import type { Store, UserRow } from "../store/store.js";
import { HttpError } from "../web/errors.js";

/** A time written by the server's own clock, in the form every document keeps times. */
export type TimeValue = { $time: string };
export const timeValue = (ms: number): TimeValue => ({ $time: new Date(ms).toISOString() });

export const accountPath = (uid: string) => `usuarios/${uid}`;

/** The account id in a route's path. */
export const uidParam = { type: "string", pattern: "^[A-Za-z0-9_-]{1,64}$" } as const;
export const uidParams = { type: "object", properties: { uid: uidParam }, required: ["uid"] } as const;

/** Only the signed-in account itself reaches `usuarios/<its id>` and below; nobody reaches another's. */
export async function ownAccount(
  store: Store,
  req: FastifyRequest,
  reply: FastifyReply,
  uid: string,
  now: number,
) {
  const session = await requireSession(store.accounts, req, reply, now, "");
  if (session.uid !== uid) throw new HttpError(403, "permission-denied", "Not allowed.");
  return session;
}

/**
 * An account that signed up by e-mail writes nothing (data, review links, app ratings) until that e-mail
 * is verified; a Google account's e-mail is Google's to vouch for.
 */
export function requireVerifiedEmail(session: Pick<Session, "verified">): void {
  if (!session.verified) throw new HttpError(403, "permission-denied", "Verify the e-mail first.");
}

/**
 * The account document as the server creates it. Only an e-mail sign-up carries the verification flag, and
 * only the server writes it, so no page can leave it out to skip verification.
 */
export function newAccountDoc(
  user: Pick<UserRow, "uid" | "email" | "displayName">,
  now: number,
  emailSignUp?: { telefone: string },
): Record<string, unknown> {
  return {
    uid: user.uid,
    email: user.email,
    nome: user.displayName,
    ...(emailSignUp ? { telefone: emailSignUp.telefone } : {}),
    criadoEm: timeValue(now),
    ...(emailSignUp ? { verificacaoEmailObrigatoria: true } : {}),
  };
}

/** Schema of a text field of at most `max` characters. */
export const text = (max: number) => ({ type: "string", maxLength: max }) as const;
/** Schema of what a client writes where it wants the server's time. */
export const serverTime = {
  type: "object",
  properties: { $serverTime: { const: true } },
  required: ["$serverTime"],
  additionalProperties: false,
} as const;
const time = { anyOf: [serverTime, { type: "null" }] } as const;

/** Fields an account may change on its own document: its profile, its rating mark, its deletion marks. */
export const ACCOUNT_UPDATE_SCHEMA = {
  type: "object",
  additionalProperties: false,
  properties: {
    nome: text(PROFILE_LIMITS.nome),
    telefone: text(PROFILE_LIMITS.telefone),
    fotoBase64: text(PROFILE_LIMITS.fotoBase64),
    dataNascimento: text(PROFILE_LIMITS.dataNascimento),
    sexo: text(PROFILE_LIMITS.sexo),
    addressLine1: text(PROFILE_LIMITS.addressLine1),
    addressLine2: text(PROFILE_LIMITS.addressLine2),
    city: text(PROFILE_LIMITS.city),
    postcode: text(PROFILE_LIMITS.postcode),
    papel: text(PROFILE_LIMITS.papel),
    avaliouApp: { type: "boolean" },
    excluido: { type: "boolean" },
    excluidoEm: time,
  },
} as const;

/** A document the account creates itself (an account whose sign-up stopped before its document). */
export const ACCOUNT_CREATE_SCHEMA = {
  ...ACCOUNT_UPDATE_SCHEMA,
  properties: {
    ...ACCOUNT_UPDATE_SCHEMA.properties,
    uid: text(64),
    email: text(320),
    criadoEm: time,
  },
} as const;

/** Server-time placeholders become the server's time. */
export function withServerTimes(data: Record<string, unknown>, now: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data))
    out[k] = v && typeof v === "object" && "$serverTime" in v ? timeValue(now) : v;
  return out;
}
