/**
 * Google sign-in from the phone app. Google refuses sign-in inside web views, so the flow runs in the
 * system browser (the server's start page, with its state, nonce and PKCE) and comes back through the
 * app's own link with a code; only the secret this app made for the flow takes the code over.
 */
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Preferences } from "@capacitor/preferences";
import { APP_CHALLENGE, GOOGLE_RETURN } from "../../../server/src/shared/phoneApp";
import { type AccountUser, AuthError, currentUser, serverCall, signedInWith } from "../backend";
import { publicSettings } from "../config";

/** The flow on its way, kept natively: the phone may end the app while the browser is in front. */
const PENDING_KEY = "lumeno.googlePending";
/** After the browser closed, the app's link may still be on its way. */
const CLOSED_GRACE_MS = 1500;

interface Pending {
  verifier: string;
  reauth: boolean;
  /** The account a re-authentication proves. */
  uid: string | null;
}

interface Waiting {
  resolve: (user: AccountUser) => void;
  reject: (err: unknown) => void;
}
let _waiting: Waiting | null = null;

const base64url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");

async function challengeOf(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(verifier));
  return base64url(new Uint8Array(digest));
}

function settle(outcome: { user: AccountUser } | { err: unknown }): void {
  const w = _waiting;
  _waiting = null;
  if (!w) return;
  if ("user" in outcome) w.resolve(outcome.user);
  else w.reject(outcome.err);
}

/** Opens the flow in the system browser; resolves once the app's link has brought the account back. */
export async function googleInSystemBrowser(opts: { reauth?: boolean }): Promise<AccountUser> {
  const verifier = base64url(crypto.getRandomValues(new Uint8Array(32)));
  const challenge = await challengeOf(verifier);
  if (!APP_CHALLENGE.test(challenge)) throw new AuthError("auth/internal-error");
  const pending: Pending = { verifier, reauth: opts.reauth === true, uid: currentUser()?.uid ?? null };
  await Preferences.set({ key: PENDING_KEY, value: JSON.stringify(pending) });
  const apiBase = publicSettings().apiBase.replace(/\/+$/, "");
  const url = `${apiBase}/v1/auth/google/start?app=${challenge}${opts.reauth ? "&reauth=1" : ""}`;
  // a flow started again replaces the one before, as a second pop-up would
  settle({ err: new AuthError("auth/cancelled-popup-request") });
  return new Promise<AccountUser>((resolve, reject) => {
    _waiting = { resolve, reject };
    Browser.open({ url }).catch((err: unknown) => {
      console.warn("[Google] navegador do sistema indisponível:", err);
      settle({ err: new AuthError("auth/popup-blocked") });
    });
  });
}

async function takePending(): Promise<Pending | null> {
  try {
    const { value } = await Preferences.get({ key: PENDING_KEY });
    await Preferences.remove({ key: PENDING_KEY });
    const p = JSON.parse(value ?? "null") as Partial<Pending> | null;
    return p && typeof p.verifier === "string"
      ? { verifier: p.verifier, reauth: p.reauth === true, uid: typeof p.uid === "string" ? p.uid : null }
      : null;
  } catch {
    return null;
  }
}

/** The app's link came back: the code is taken over with this flow's secret. */
async function returned(link: string): Promise<void> {
  if (!link.startsWith(`${GOOGLE_RETURN}?`) && link !== GOOGLE_RETURN) return;
  Browser.close().catch(() => {
    // the browser has closed by itself already
  });
  const params = new URL(link).searchParams;
  const pending = await takePending();
  try {
    const failure = params.get("error");
    if (failure) throw new AuthError(failure.includes("/") ? failure : "auth/internal-error");
    const code = params.get("code");
    // a link without a flow of this app's: nobody is signed in by it
    if (!code || !pending) throw new AuthError("auth/cancelled-popup-request");
    const answer = await serverCall("POST", "/v1/auth/google/exchange", {
      code,
      verifier: pending.verifier,
      ...(pending.reauth ? { reauth: true } : {}),
    });
    if (pending.reauth) {
      // the server proved the session's own account; the page holds to that too
      const uid = (answer.user as { uid?: unknown } | undefined)?.uid;
      const user = currentUser();
      if (!user || uid !== pending.uid || uid !== user.uid) throw new AuthError("auth/user-mismatch");
      settle({ user });
      return;
    }
    settle({ user: await signedInWith(answer) });
  } catch (err) {
    if (_waiting) settle({ err });
    else console.warn("[Google] entrada não concluída:", err);
  }
}

/** Listens for the app's link (also when it started the app) and for the browser closed without it. */
export function listenForGoogleReturn(): void {
  App.addListener("appUrlOpen", (ev) => void returned(ev.url)).catch(() => {});
  Browser.addListener("browserFinished", () => {
    const w = _waiting;
    if (!w) return;
    setTimeout(() => {
      if (_waiting === w) settle({ err: new AuthError("auth/popup-closed-by-user") });
    }, CLOSED_GRACE_MS);
  }).catch(() => {});
  App.getLaunchUrl().then(
    (launch) => {
      if (launch?.url) void returned(launch.url);
    },
    () => {},
  );
}
