/*
 * Serves the life of an account over HTTP, from sign-up with a password to deletion. Handlers find
 * the caller's session where one is needed, work on the account store, and answer with JSON, or
 * with HTML on the pages reached from mailed links. Those links carry a random token of which the
 * store is given only the hash, together with its kind and expiry; opening a link hashes the token
 * again to find it. Registration also adds a parser for form bodies to the app, and Fastify
 * refuses a second one for the same type, so it runs once per app.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { AuthLimits } from "../config.js";
import { accountPath, newAccountDoc } from "../docs/accountDoc.js";
import { recentSignInFor, requireRecentSignIn } from "../docs/data.js";
import { eraseAccount } from "../docs/holdings.js";
import type { Mailer } from "../mail/mailer.js";
import { resetMail, verificationMail } from "../mail/texts.js";
import { NAME_MAX, PHONE_MAX } from "../shared/hostedRules.js";
import type { Store, UserRow } from "../store/sqlite.js";
import { HttpError } from "../web/errors.js";
import { sendHtml } from "../web/html.js";
import { linkPage, paragraph, resetForm } from "./pages.js";
import { checkPassword, hashPassword, hashToken, newToken, newUid, spendPasswordTime } from "./secrets.js";
import { currentSession, endSession, requireSession, startSession } from "./sessions.js";
import { emailField, isEmail, isWeakPassword, passwordField, tokenField } from "./validation.js";

/** What the app sees of an account. */
export interface AccountState {
  uid: string;
  email: string;
  displayName: string;
  emailVerified: boolean;
  /**
   * Ways this account can sign in; both may be present, and password then comes first.
   */
  providers: ("password" | "google")[];
}

/**
 * Copies fields one by one so that the password hash and the Google id stay out of answers. They
 * show only as providers: a hash alone gives ["password"], both give ["password", "google"].
 */
export const accountState = (u: UserRow): AccountState => ({
  uid: u.uid,
  email: u.email,
  displayName: u.displayName,
  emailVerified: u.emailVerified,
  providers: [...(u.passwordHash ? ["password" as const] : []), ...(u.googleSub ? ["google" as const] : [])],
});

const HOUR = 60 * 60 * 1000;
/**
 * 24 * 3,600,000 = 86,400,000 milliseconds, added to now() when the token is stored.
 */
export const VERIFY_TOKEN_LIFETIME = 24 * HOUR;
export const RESET_TOKEN_LIFETIME = HOUR;

export interface AuthDeps {
  store: Store;
  mailer: Mailer;
  limits: AuthLimits;
  /**
   * The clock, in milliseconds, since the token lifetimes are added to it directly.
   */
  now: () => number;
  /** Origin that links in mails point at. */
  linkBase: () => string;
}

/**
 * Builds the error without throwing it, so callers must write throw. The code gets its prefix
 * here: "weak-password" becomes "auth/weak-password".
 */
const fail = (status: number, code: string, message: string) =>
  new HttpError(status, `auth/${code}`, message);

/**
 * Describes a flat object with no fields beyond those named; it serves for query strings as well
 * as bodies. Fields not listed in required may be missing, so handlers must allow for undefined.
 */
const body = (properties: Record<string, unknown>, required: string[] = []) =>
  ({ type: "object", additionalProperties: false, properties, required }) as const;

/** Actions that need nothing but the session: no body, or an empty object. */
const nothing = {
  schema: { body: { type: "object", additionalProperties: false, maxProperties: 0 } },
} as const;

/** The typed e-mail, trimmed; one that cannot be an address is refused. */
function emailOf(typed: string): string {
  const email = typed.trim();
  if (!isEmail(email)) throw fail(400, "invalid-email", "The e-mail address is not valid.");
  return email;
}

/** A mail link's token in the address. */
const tokenQuery = body({ token: { type: "string", maxLength: 128 } });

// the account document's own limits: what sign-up takes, every later profile save takes again
const nameField = { type: "string", maxLength: NAME_MAX } as const;
const phoneField = { type: "string", maxLength: PHONE_MAX } as const;

/**
 * At most max requests per hour, with the window given in milliseconds. Routes that need no limit
 * set only the error prefix.
 */
const limited = (max: number) => ({ errorPrefix: "auth/", rateLimit: { max, timeWindow: HOUR } });

export function registerAuthRoutes(app: FastifyInstance, deps: AuthDeps) {
  const { store, mailer, limits, now } = deps;
  const accounts = store.accounts;

  // The reset page posts an ordinary HTML form, a type Fastify does not parse by default. A field
  // sent twice keeps its last value: "token=a&token=b" becomes { token: "b" }. The schema then
  // checks the result like any JSON body.
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, text, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(text))));
  });

  async function sendVerification(user: UserRow) {
    const token = newToken();
    // Stored before the mail goes out, so the link already works when it arrives. A failing store
    // or mailer rejects to the caller, which decides whether that matters.
    await accounts.createToken(hashToken(token), user.uid, "verify", now() + VERIFY_TOKEN_LIFETIME);
    await mailer.send(verificationMail(user.email, `${deps.linkBase()}/v1/auth/verify?token=${token}`));
  }

  // Shared end of sign-up and sign-in. The session is started in both cases; its token appears in
  // the body only when the caller asked with bearer: true, otherwise the answer holds the user
  // alone.
  async function signedIn(
    req: FastifyRequest,
    reply: FastifyReply,
    user: UserRow,
    bearer: boolean | undefined,
  ) {
    const token = await startSession(accounts, req, reply, user.uid, now());
    return { user: accountState(user), ...(bearer ? { token } : {}) };
  }

  app.post<{
    Body: { email: string; password: string; displayName?: string; telefone?: string; bearer?: boolean };
  }>(
    "/v1/auth/signup",
    {
      config: limited(limits.signUp),
      schema: {
        body: body(
          {
            email: emailField,
            password: passwordField,
            displayName: nameField,
            telefone: phoneField,
            bearer: { type: "boolean" },
          },
          ["email", "password"],
        ),
      },
    },
    async (req, reply) => {
      const email = emailOf(req.body.email);
      // Checked before the costly hashing, and before anything is stored.
      if (isWeakPassword(req.body.password)) throw fail(400, "weak-password", "The password is too short.");
      const user: UserRow = {
        uid: newUid(),
        email,
        passwordHash: await hashPassword(req.body.password),
        displayName: (req.body.displayName ?? "").trim(),
        emailVerified: false,
        googleSub: null,
        createdAt: now(),
      };
      // The insert itself tells whether the e-mail is taken. A lookup beforehand would leave a gap
      // in which two sign-ups could both find the address unused.
      if (!(await accounts.createUser(user)))
        throw fail(400, "email-already-in-use", "The e-mail already has an account.");
      // Written only after the row was accepted, so a refused e-mail leaves no document behind. A
      // missing telefone is stored as empty text.
      await store.docs.set(
        accountPath(user.uid),
        newAccountDoc(user, now(), { telefone: (req.body.telefone ?? "").trim() }),
        now(),
      );
      const answer = await signedIn(req, reply, user, req.body.bearer);
      // the address is a plain one the mailer reads as typed; a mail server that fails now leaves a
      // signed-in account whose verification card can send the mail again
      await sendVerification(user).catch((err: unknown) =>
        req.log.warn({ err: { type: (err as Error).name } }, "verification mail not sent"),
      );
      return answer;
    },
  );

  app.post<{ Body: { email: string; password: string; bearer?: boolean } }>(
    "/v1/auth/signin",
    {
      config: limited(limits.signIn),
      schema: {
        body: body({ email: emailField, password: passwordField, bearer: { type: "boolean" } }, [
          "email",
          "password",
        ]),
      },
    },
    async (req, reply) => {
      const email = emailOf(req.body.email);
      const user = await accounts.userByEmail(email);
      // one answer for an unknown e-mail and a wrong password: nobody learns which e-mails have accounts
      if (!user?.passwordHash) {
        // An account with Google sign-in only has no hash and lands here like an unknown e-mail.
        // Without work on the password here, a quicker answer would tell these cases apart from a
        // wrong password.
        await spendPasswordTime(req.body.password);
        throw fail(400, "invalid-credential", "Wrong e-mail or password.");
      }
      if (!(await checkPassword(req.body.password, user.passwordHash)))
        throw fail(400, "invalid-credential", "Wrong e-mail or password.");
      return signedIn(req, reply, user, req.body.bearer);
    },
  );

  app.post("/v1/auth/signout", { ...nothing, config: { errorPrefix: "auth/" } }, async (req, reply) => {
    // currentSession and not requireSession: without a session the route still answers with a null
    // user, so signing out twice is no error.
    const session = await currentSession(accounts, req, reply, now());
    // a device signed out receives no more reminders, even when it could not take its subscription back
    if (session) await store.push.deleteSessionSubscriptions(session.tokenHash);
    // Comes after the subscriptions are removed: if that step fails, the session still exists and
    // the sign-out can be repeated. A null session is passed on too.
    await endSession(accounts, session, reply);
    return { user: null };
  });

  app.get("/v1/auth/state", { config: { errorPrefix: "auth/" } }, async (req, reply) => {
    const session = await currentSession(accounts, req, reply, now());
    // Null for a visitor without a session and also for a session whose account no longer exists.
    // Either way the route answers normally and does not refuse, so a page can ask at any time.
    const user = session ? await accounts.userById(session.uid) : null;
    // when this session last signed in or gave its password (a re-authentication's pop-up checks it), and
    // whether that is recent enough to start deleting (the page asks for a new sign-in first otherwise)
    const signIn =
      user && session ? { authAt: session.authAt, recentSignInFor: recentSignInFor(session, now()) } : {};
    // The sign-in times are spread in only beside a user; otherwise the answer is just { user:
    // null }.
    return { user: user ? accountState(user) : null, ...signIn };
  });

  app.post<{ Body: { displayName: string } }>(
    "/v1/auth/profile",
    { config: { errorPrefix: "auth/" }, schema: { body: body({ displayName: nameField }, ["displayName"]) } },
    async (req, reply) => {
      const session = await requireSession(accounts, req, reply, now());
      // The account is the session's own and is never named by the request, so nobody can rename
      // another one.
      await accounts.updateUser(session.uid, { displayName: req.body.displayName.trim() });
      // Read again after the update, so the answer shows what was stored.
      const user = await accounts.userById(session.uid);
      return { user: user ? accountState(user) : null };
    },
  );

  app.post(
    "/v1/auth/verification",
    { ...nothing, config: limited(limits.verificationMail) },
    async (req, reply) => {
      const session = await requireSession(accounts, req, reply, now());
      const user = await accounts.userById(session.uid);
      // An address already verified gets no mail, yet the answer is the same. Unlike at sign-up, a
      // failing mail is not caught here: the request fails, since the mail is all it was for.
      if (user && !user.emailVerified) await sendVerification(user);
      return { sent: true };
    },
  );

  app.get<{ Querystring: { token?: string } }>(
    "/v1/auth/verify",
    { schema: { querystring: tokenQuery } },
    async (req, reply) => {
      // Needs no session, so the link works on a device that is not signed in. The kind "verify"
      // goes along with the hash to keep reset tokens apart. A missing token skips the store and
      // ends on the same page as an expired one.
      const uid = req.query.token
        ? await accounts.takeToken(hashToken(req.query.token), "verify", now())
        : null;
      if (uid) await accounts.updateUser(uid, { emailVerified: true });
      const page = uid
        ? linkPage(
            "Email verificado ✓",
            paragraph('Sua conta está ativa. Volte ao Lumeno e toque em "Já verifiquei meu email ✓".'),
          )
        : linkPage(
            "Link inválido",
            paragraph("Este link já foi usado ou expirou. No Lumeno, peça um novo email de verificação."),
          );
      return sendHtml(reply, uid ? 200 : 400, page);
    },
  );

  app.post<{ Body: { email: string } }>(
    "/v1/auth/reset-request",
    { config: limited(limits.resetMail), schema: { body: body({ email: emailField }, ["email"]) } },
    async (req) => {
      const email = emailOf(req.body.email);
      const user = await accounts.userByEmail(email);
      // the same answer whether or not the e-mail has an account, as fast: the mail goes after it
      if (user) {
        const token = newToken();
        // only the newest link sets a password
        await accounts.deleteTokensOf(user.uid, "reset");
        // Waited for before the mail is sent, so the link cannot arrive ahead of its token.
        await accounts.createToken(hashToken(token), user.uid, "reset", now() + RESET_TOKEN_LIFETIME);
        const mail = resetMail(user.email, `${deps.linkBase()}/v1/auth/reset?token=${token}`);
        // Not awaited, so a slow mail server does not hold up the answer. The catch is needed
        // because nobody else handles this promise, and Node by default ends the process on an
        // unhandled rejection.
        mailer
          .send(mail)
          .catch((err: unknown) =>
            req.log.warn({ err: { type: (err as Error).name } }, "reset mail not sent"),
          );
      }
      return { sent: true };
    },
  );

  // Only shows the form, with the token passed into it. The token is neither checked nor taken
  // here, so opening the link, or a mail program fetching it in advance, does not use it up.
  app.get<{ Querystring: { token?: string } }>(
    "/v1/auth/reset",
    { schema: { querystring: tokenQuery } },
    async (req, reply) => sendHtml(reply, 200, resetForm(req.query.token ?? "")),
  );

  app.post<{ Body: { token: string; password: string; confirm: string } }>(
    "/v1/auth/reset",
    {
      config: limited(limits.resetMail),
      schema: {
        body: body({ token: tokenField, password: passwordField, confirm: passwordField }, [
          "token",
          "password",
          "confirm",
        ]),
      },
    },
    async (req, reply) => {
      const { token, password, confirm } = req.body;
      // Both checks of the typed passwords come before the token is taken. After a typing mistake
      // the form returns with the same token and the person can try again without a new mail.
      if (isWeakPassword(password))
        return sendHtml(reply, 400, resetForm(token, "Senha deve ter pelo menos 6 caracteres."));
      if (password !== confirm)
        return sendHtml(
          reply,
          400,
          resetForm(token, "As senhas não coincidem. Verifique e tente novamente."),
        );
      const uid = await accounts.takeToken(hashToken(token), "reset", now());
      if (!uid)
        return sendHtml(
          reply,
          400,
          linkPage("Link inválido", paragraph("Este link já foi usado ou expirou. Peça um novo no Lumeno.")),
        );
      // The new password is stored before the sessions are removed. The other way round, a sign-in
      // with the old password between the two steps would leave a session that survives the reset.
      await accounts.updateUser(uid, { passwordHash: await hashPassword(password) });
      // a new password ends every session that the old one opened, and every other link to set one
      await accounts.deleteSessionsOf(uid);
      // the devices those sessions signed in receive no more reminders either
      await store.push.deleteAccount(uid);
      await accounts.deleteTokensOf(uid, "reset");
      // No session is started here; the person signs in with the new password.
      return sendHtml(
        reply,
        200,
        linkPage("Senha alterada ✓", paragraph("Volte ao Lumeno e entre com a nova senha.")),
      );
    },
  );

  app.post<{ Body: { password: string } }>(
    "/v1/auth/reauthenticate",
    { config: limited(limits.signIn), schema: { body: body({ password: passwordField }, ["password"]) } },
    async (req, reply) => {
      const session = await requireSession(accounts, req, reply, now());
      const user = await accounts.userById(session.uid);
      // A vanished account and one without a password get the same answer as a wrong password.
      if (!user?.passwordHash || !(await checkPassword(req.body.password, user.passwordHash)))
        throw fail(400, "wrong-password", "Wrong password.");
      // Renews the sign-in time of this session only, found by its token hash; other devices of
      // the account stay as they were. Deletion asks for a recent time.
      await accounts.markAuthenticated(session.tokenHash, now());
      return { user: accountState(user) };
    },
  );

  app.post("/v1/auth/delete", { ...nothing, config: { errorPrefix: "auth/" } }, async (req, reply) => {
    const session = await requireSession(accounts, req, reply, now());
    // One reading of the clock serves both the check and the erasure, so the two cannot disagree
    // about the time.
    const t = now();
    // Throws when the sign-in is too old, before anything has been erased.
    requireRecentSignIn(session, t);
    // the account is gone for good: of its document only the id, the creation time and the marks stay
    await eraseAccount(store, session.uid, t);
    // Reached only when the erasure went through. It gets no session, as in a sign-out without
    // one, just the reply.
    await endSession(accounts, null, reply);
    return { user: null };
  });
}
