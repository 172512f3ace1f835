/**
 * The app's door to the hosted account service and document store (this server's `/v1/` routes). Every
 * failure is an `AuthError` with the service's code; an unreachable server is `auth/network-request-failed`.
 */
import { publicSettings } from "./config";

export interface AccountUser {
  uid: string;
  email: string;
  displayName: string;
  emailVerified: boolean;
  /** Sign-in providers, the first one being the way the account was made. */
  providers: string[];
}

export class AuthError extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

export type AccountDoc = Record<string, unknown>;

/** What the device remembers of the signed-in account, so that the tool opens without the network. */
const DEVICE_RECORD = "lumeno-account";

/** This server's address: empty for the page's own origin. */
export const base = () => publicSettings().apiBase.replace(/\/+$/, "");

/**
 * Where the phone shell keeps the session token: the app's own native store. A page of another origin
 * than the server's gets no cookie of it, so the token travels as a bearer header instead.
 */
export interface SessionKeeper {
  /** The kept token (read from the store once); null when there is none. */
  token(): Promise<string | null>;
  /** The token once read, for a stream's address. */
  current(): string | null;
  /** Keeps a token, or with null drops it. */
  keep(token: string | null): Promise<void>;
}

let _keeper: SessionKeeper | null = null;

/** From now on the session is the bearer token kept by `keeper` (the phone shell), not a cookie. */
export function keepSessionIn(keeper: SessionKeeper): void {
  _keeper = keeper;
}

const keepToken = async (token: string | null) => {
  await _keeper?.keep(token);
};

/** One request to the server's `/v1/` routes; a failure is an `AuthError` with the service's code. */
export async function call(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  let res: Response;
  const token = await _keeper?.token();
  const headers: Record<string, string> = body === undefined ? {} : { "content-type": "application/json" };
  if (token) headers.authorization = `Bearer ${token}`;
  try {
    res = await fetch(base() + path, {
      method,
      credentials: _keeper ? "omit" : "include",
      cache: "no-store",
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new AuthError("auth/network-request-failed");
  }
  let json: Record<string, unknown> = {};
  try {
    json = (await res.json()) as Record<string, unknown>;
  } catch {
    // an answer without JSON (a proxy's page) is a failure without a code of ours
  }
  if (!res.ok) {
    const code = typeof json.error === "string" ? json.error : `http/${res.status}`;
    throw new AuthError(code.includes("/") ? code : `auth/${code}`);
  }
  return json;
}

function asUser(value: unknown): AccountUser | null {
  if (!value || typeof value !== "object") return null;
  const u = value as Record<string, unknown>;
  if (typeof u.uid !== "string" || u.uid === "") return null;
  return {
    uid: u.uid,
    email: typeof u.email === "string" ? u.email : "",
    displayName: typeof u.displayName === "string" ? u.displayName : "",
    emailVerified: u.emailVerified === true,
    providers: Array.isArray(u.providers)
      ? u.providers.filter((p): p is string => typeof p === "string")
      : [],
  };
}

function readDeviceRecord(): AccountUser | null {
  try {
    return asUser(JSON.parse(localStorage.getItem(DEVICE_RECORD) ?? "null"));
  } catch {
    return null;
  }
}

function writeDeviceRecord(user: AccountUser | null) {
  try {
    if (user) localStorage.setItem(DEVICE_RECORD, JSON.stringify(user));
    else localStorage.removeItem(DEVICE_RECORD);
  } catch {
    // a device that keeps nothing only starts online
  }
}

/**
 * A sign-out the server has not confirmed (the device was offline): the session it names is still valid
 * there and in the cookie, so this device refuses it at every start and tells the server when it can.
 */
const SIGN_OUT_PENDING = "lumeno-signout-pending";

function signOutPending(): boolean {
  try {
    return localStorage.getItem(SIGN_OUT_PENDING) !== null;
  } catch {
    return false;
  }
}

function markSignOutPending(uid: string | null) {
  try {
    if (uid !== null) localStorage.setItem(SIGN_OUT_PENDING, uid);
    else localStorage.removeItem(SIGN_OUT_PENDING);
  } catch {
    // a device that keeps nothing has no session to refuse at its next start either
  }
}

let _delivering: Promise<void> | null = null;

/** Tells the server of the sign-out it has not heard of yet; the mark stays until it has answered. */
function deliverPendingSignOut(): Promise<void> {
  if (!signOutPending()) return Promise.resolve();
  _delivering ??= call("POST", "/v1/auth/signout", {})
    .then(
      async () => {
        markSignOutPending(null);
        await keepToken(null);
      },
      (err) => console.warn("[Conta] saída ainda não confirmada pelo servidor:", err),
    )
    .finally(() => {
      _delivering = null;
    });
  return _delivering;
}

type Listener = (user: AccountUser | null) => void;
const listeners: Listener[] = [];
let _current: AccountUser | null | undefined;

const same = (a: AccountUser | null | undefined, b: AccountUser | null) =>
  a !== undefined && JSON.stringify(a) === JSON.stringify(b);

function report(user: AccountUser | null, force = false) {
  const changed = !same(_current, user);
  _current = user;
  // a sign-in (here or in another tab) replaced the session that was signed out
  if (user) markSignOutPending(null);
  writeDeviceRecord(user);
  if (changed || force) for (const cb of listeners) cb(user);
}

export function currentUser(): AccountUser | null {
  return _current ?? null;
}

/**
 * Reports every change of the signed-in account, the first report included. The first comes from the
 * device's own record when it has one; the server's answer follows and is reported when it differs.
 * Without the network the device's record stands.
 */
export function onAccountChange(cb: Listener): void {
  listeners.push(cb);
  if (listeners.length > 1) {
    if (_current !== undefined) cb(_current);
    return;
  }
  // another tab of this device signed in, out or to another account: this one follows
  addEventListener("storage", (ev) => {
    if (ev.key === DEVICE_RECORD) report(readDeviceRecord());
  });
  addEventListener("online", () => void deliverPendingSignOut());
  if (signOutPending()) {
    // this device signed out without the server knowing: nobody is signed in, whatever the cookie says
    report(null, true);
    void deliverPendingSignOut();
    return;
  }
  const remembered = readDeviceRecord();
  if (remembered) report(remembered, true);
  call("GET", "/v1/auth/state").then(
    (r) => {
      const user = asUser(r.user);
      if (!user) void keepToken(null);
      report(user, _current === undefined);
    },
    (err) => {
      console.warn("[Conta] servidor inacessível; usando a sessão guardada:", err);
      if (!remembered) report(null, true);
    },
  );
}

/** An answer that signed an account in: its session token kept (in the phone shell), then the account reported. */
export async function signedInWith(r: Record<string, unknown>): Promise<AccountUser> {
  const user = asUser(r.user);
  if (!user) throw new AuthError("auth/internal-error");
  if (_keeper) {
    if (typeof r.token !== "string" || !r.token) throw new AuthError("auth/internal-error");
    await keepToken(r.token);
  }
  report(user);
  return user;
}

/** A request to the server with the session this device holds (for the phone shell's own steps). */
export const serverCall = call;

/** Sign-up and sign-in ask for the token in the answer when the session is kept as a bearer. */
const asBearer = () => (_keeper ? { bearer: true } : {});

export async function signUp(fields: {
  email: string;
  password: string;
  displayName: string;
  telefone: string;
}): Promise<AccountUser> {
  await deliverPendingSignOut();
  return signedInWith(await call("POST", "/v1/auth/signup", { ...fields, ...asBearer() }));
}

export async function signIn(email: string, password: string): Promise<AccountUser> {
  // the session signed out before goes first: its answer would otherwise clear the new session's cookie
  await deliverPendingSignOut();
  return signedInWith(await call("POST", "/v1/auth/signin", { email, password, ...asBearer() }));
}

export async function signOut(): Promise<void> {
  const uid = _current?.uid ?? "";
  try {
    await call("POST", "/v1/auth/signout", {});
    await keepToken(null);
  } catch (err) {
    // remembered before the account is forgotten, so that no start in between opens it again; the
    // token stays only to tell the server, and this device refuses it until then
    markSignOutPending(uid);
    throw err;
  } finally {
    // the device forgets the account even when the server cannot be told
    report(null);
  }
}

/** The account's state from the server (to see whether its e-mail has been verified). */
export async function reloadUser(): Promise<AccountUser | null> {
  const user = asUser((await call("GET", "/v1/auth/state")).user);
  // the session has ended on the server: the caller tells the person before it signs out
  if (!user) throw new AuthError("auth/user-token-expired");
  // kept quietly: confirming the e-mail does not change who is signed in
  _current = user;
  writeDeviceRecord(user);
  return user;
}

export async function sendVerificationEmail(): Promise<void> {
  await call("POST", "/v1/auth/verification", {});
}

export async function sendPasswordResetEmail(email: string): Promise<void> {
  await call("POST", "/v1/auth/reset-request", { email });
}

export async function updateDisplayName(displayName: string): Promise<void> {
  const user = asUser((await call("POST", "/v1/auth/profile", { displayName })).user);
  if (user) report(user);
}

/** How many milliseconds from now the server still takes a deletion from this session; 0 asks a new sign-in first. */
export async function recentSignInFor(): Promise<number> {
  const ms = (await call("GET", "/v1/auth/state")).recentSignInFor;
  return typeof ms === "number" && ms > 0 ? ms : 0;
}

export async function reauthenticate(password: string): Promise<void> {
  await call("POST", "/v1/auth/reauthenticate", { password });
}

export async function deleteAccount(): Promise<void> {
  await call("POST", "/v1/auth/delete", {});
  await keepToken(null);
  report(null);
}

/** The `data` of the document at `path`, or null when the server has none. */
async function docOrNull(path: string): Promise<Record<string, unknown> | null> {
  try {
    const r = await call("GET", path);
    return (r.data ?? null) as Record<string, unknown> | null;
  } catch (err) {
    if (err instanceof AuthError && err.code === "auth/not-found") return null;
    throw err;
  }
}

/** The account document, or null when it does not exist. */
export function getAccountDoc(uid: string): Promise<AccountDoc | null> {
  return docOrNull(`/v1/docs/usuarios/${encodeURIComponent(uid)}`);
}

/** Creates the account document; the server fills in its id, e-mail and creation time. */
export async function createAccountDoc(uid: string, data: AccountDoc): Promise<AccountDoc> {
  const r = await call("PUT", `/v1/docs/usuarios/${encodeURIComponent(uid)}`, data);
  return (r.data ?? {}) as AccountDoc;
}

/** Updates fields of the existing account document; fails with `auth/not-found` when it is missing. */
export async function updateAccountDoc(uid: string, data: AccountDoc): Promise<void> {
  await call("PATCH", `/v1/docs/usuarios/${encodeURIComponent(uid)}`, data);
}

/** A stored time as a date: the server's `{ $time }` form, or none. */
export function docTime(value: unknown): Date | null {
  if (!value || typeof value !== "object") return null;
  const t = (value as { $time?: unknown }).$time;
  if (typeof t !== "string") return null;
  const d = new Date(t);
  return Number.isNaN(d.getTime()) ? null : d;
}

const GOOGLE_CHANNEL = "lumeno-google";

export type GoogleFlow = (opts: { reauth?: boolean }) => Promise<AccountUser>;
let _googleElsewhere: GoogleFlow | null = null;

/** Google sign-in through another flow than this page's pop-up (the phone shell's system browser). */
export function signInWithGoogleThrough(flow: GoogleFlow): void {
  _googleElsewhere = flow;
}

/**
 * Google sign-in in a pop-up window of this server's own start page. Resolves with the account once the
 * pop-up reports success; a closed pop-up rejects with `auth/popup-closed-by-user`. A re-authentication
 * (`reauth`) proves the signed-in account again and never changes it: another Google account chosen in
 * the pop-up rejects with `auth/user-mismatch`.
 */
export function signInWithGoogle(opts: { reauth?: boolean } = {}): Promise<AccountUser> {
  if (!publicSettings().googleSignIn) return Promise.reject(new AuthError("auth/operation-not-allowed"));
  if (_googleElsewhere) return _googleElsewhere(opts);
  const start = `${base()}/v1/auth/google/start${opts.reauth ? "?reauth=1" : ""}`;
  const popup = window.open(start, "lumeno-google", "width=480,height=640");
  const signedInBefore = currentUser()?.uid;
  // the server refuses another account; the page holds to that too, whatever a pop-up reports
  const accepted = (user: AccountUser) => {
    if (opts.reauth && user.uid !== signedInBefore) throw new AuthError("auth/user-mismatch");
    if (!opts.reauth) report(user);
    return user;
  };
  if (!popup) return Promise.reject(new AuthError("auth/popup-blocked"));
  // while signed in, the server's state shows a session either way: only a newer sign-in counts
  const authAt = (r: Record<string, unknown>) => (typeof r.authAt === "number" ? r.authAt : 0);
  const before = opts.reauth ? call("GET", "/v1/auth/state").then(authAt, () => 0) : Promise.resolve(-1);
  return new Promise((resolve, reject) => {
    const channel = new BroadcastChannel(GOOGLE_CHANNEL);
    let settled = false;
    const finish = () => {
      settled = true;
      clearInterval(watch);
      channel.close();
    };
    channel.onmessage = (ev: MessageEvent<{ ok?: boolean; code?: string; user?: unknown }>) => {
      if (settled) return;
      finish();
      const user = asUser(ev.data?.user);
      try {
        if (ev.data?.ok && user) resolve(accepted(user));
        else reject(new AuthError(typeof ev.data?.code === "string" ? ev.data.code : "auth/internal-error"));
      } catch (err) {
        reject(err);
      }
    };
    const watch = setInterval(() => {
      if (settled || !popup.closed) return;
      clearInterval(watch);
      // the outcome may still be on its way through the channel, and a pop-up cut off from this page
      // by the provider's own policy reads as closed: the server knows whether the sign-in happened
      setTimeout(() => {
        if (settled) return;
        Promise.all([call("GET", "/v1/auth/state"), before]).then(
          ([r, earlier]) => {
            if (settled) return;
            finish();
            const user = asUser(r.user);
            if (!user || authAt(r) <= earlier) return reject(new AuthError("auth/popup-closed-by-user"));
            try {
              resolve(accepted(user));
            } catch (err) {
              reject(err);
            }
          },
          () => {
            if (settled) return;
            finish();
            reject(new AuthError("auth/popup-closed-by-user"));
          },
        );
      }, 300);
    }, 250);
  });
}

/** One write of a batch to the account's data documents. */
export type DataWrite =
  | { op: "merge"; col: string; id: string; data: Record<string, unknown>; keepLarger?: string[] }
  | { op: "delete"; col: string; id: string };

const dataBase = (uid: string) => `/v1/docs/usuarios/${encodeURIComponent(uid)}`;

/** Every document of one of the account's collections, in the store's order. */
export async function listDataDocs(
  uid: string,
  col: string,
): Promise<Array<{ id: string; data: Record<string, unknown> }>> {
  const r = await call("GET", `${dataBase(uid)}/${encodeURIComponent(col)}`);
  return Array.isArray(r.docs) ? (r.docs as Array<{ id: string; data: Record<string, unknown> }>) : [];
}

/** One of the account's data documents, or null when it does not exist. */
export function getDataDoc(uid: string, col: string, id: string): Promise<Record<string, unknown> | null> {
  return docOrNull(`${dataBase(uid)}/${encodeURIComponent(col)}/${encodeURIComponent(id)}`);
}

/** Up to 400 writes, committed all together or not at all. */
export async function writeDataBatch(uid: string, writes: DataWrite[]): Promise<void> {
  await call("POST", `${dataBase(uid)}/batch`, { writes });
}

/** One record's change as the sync sends it: fields set and removed with their stamps, a whole write or a deletion. */
export interface SyncWire {
  col: string;
  id: string;
  set?: Record<string, unknown>;
  unset?: string[];
  at?: Record<string, number>;
  put?: number;
  del?: number;
  create?: boolean;
}

export interface SyncAnswerDoc {
  col: string;
  id: string;
  seq?: number;
  data: Record<string, unknown> | null;
  outcome?: "applied" | "deleted" | "missing";
  refused?: string;
}

const syncBase = (uid: string) => `/v1/sync/usuarios/${encodeURIComponent(uid)}`;

/** Sends changes; answers each record as the server now holds it, and the server's time. */
export async function pushSync(
  uid: string,
  changes: SyncWire[],
): Promise<{ results: SyncAnswerDoc[]; time: number }> {
  const r = await call("POST", `${syncBase(uid)}/push`, { changes });
  return {
    results: Array.isArray(r.results) ? (r.results as SyncAnswerDoc[]) : [],
    time: typeof r.time === "number" ? r.time : 0,
  };
}

/** The account's documents changed after change number `since`, oldest first, a page at a time. */
export async function pullSync(
  uid: string,
  since: number,
): Promise<{ docs: Array<SyncAnswerDoc & { seq: number }>; more: boolean; time: number }> {
  const r = await call("GET", `${syncBase(uid)}/changes?since=${since}`);
  return {
    docs: Array.isArray(r.docs) ? (r.docs as Array<SyncAnswerDoc & { seq: number }>) : [],
    more: r.more === true,
    time: typeof r.time === "number" ? r.time : 0,
  };
}

/** The address of the stream that names the account's latest change number (server-sent events, "seq"). */
export function syncStreamUrl(uid: string): string {
  return `${base()}${syncBase(uid)}/stream`;
}

/**
 * A server-sent event stream of this server with the device's session: the cookie in a browser; in the
 * phone shell the token as the address's `access_token`, since a stream cannot carry a header.
 */
export function openEventStream(url: string): EventSource {
  if (!_keeper) return new EventSource(url, { withCredentials: true });
  const u = new URL(url, location.href);
  const token = _keeper.current();
  if (token) u.searchParams.set("access_token", token);
  return new EventSource(u.href);
}

/** Deletes every data document of the account; the server asks for a recent sign-in. */
/** A device's push subscription and the time zone it lives in, for the reminders with the tool closed. */
export interface PushDevice {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  timeZone: string;
}

export async function putPushDevice(uid: string, device: string, body: PushDevice): Promise<void> {
  await call(
    "PUT",
    `/v1/push/usuarios/${encodeURIComponent(uid)}/devices/${encodeURIComponent(device)}`,
    body,
  );
}

export async function deletePushDevice(uid: string, device: string): Promise<void> {
  await call("DELETE", `/v1/push/usuarios/${encodeURIComponent(uid)}/devices/${encodeURIComponent(device)}`);
}

export async function eraseAccountData(uid: string): Promise<void> {
  await call("POST", `${dataBase(uid)}/erase`, {});
}

export async function createReviewDoc(token: string, data: Record<string, unknown>): Promise<void> {
  await call("POST", `/v1/docs/avaliacoes/${encodeURIComponent(token)}`, data);
}

/** A review link's document as the owner reads it back; null when the server has none. */
export function getReviewDoc(token: string): Promise<Record<string, unknown> | null> {
  return docOrNull(`/v1/docs/avaliacoes/${encodeURIComponent(token)}`);
}

/** The account's review documents of up to 30 cleaners with the given state. */
export async function queryReviewDocs(
  faxineiraIds: string[],
  avaliado: boolean,
): Promise<Array<{ id: string; data: Record<string, unknown> }>> {
  const r = await call("POST", "/v1/query/avaliacoes", { faxineiraIds, avaliado });
  return Array.isArray(r.docs) ? (r.docs as Array<{ id: string; data: Record<string, unknown> }>) : [];
}

/** The address of the live query of reviews of the given cleaners (server-sent events, "added"). */
export function liveReviewsUrl(faxineiraIds: string[]): string {
  const q = faxineiraIds.map((id) => `ids=${encodeURIComponent(id)}`).join("&");
  return `${base()}/v1/live/avaliacoes?${q}`;
}

/** The public address of one review document, read and written without signing in. */
export function publicReviewUrl(token: string): string {
  const project = encodeURIComponent(publicSettings().projectId || "lumeno");
  return `${base()}/v1/projects/${project}/databases/(default)/documents/avaliacoes/${encodeURIComponent(token)}`;
}

/** Adds a rating of the tool; the server keeps it unapproved. */
export async function addAppRating(data: Record<string, unknown>): Promise<void> {
  await call("POST", "/v1/docs/avaliacoesApp", data);
}
