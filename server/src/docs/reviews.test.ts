/*
 * Exercises reviews end to end over HTTP: an account makes a link, a visitor without a session
 * submits the review through the public address, and the owner sees it by query or live stream.
 * The other groups cover app ratings, the access log, unverified accounts and rate limits. The
 * tests share one server whose clock can be moved through `ahead`, so a test that moves it must
 * set it back; the rate-limit test starts its own server. Fresh tokens keep the tests' links
 * apart.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SESSION_LIFETIME } from "../auth/sessions.js";
import { signedUpAccount } from "../testing/accounts.js";
import { accountClient } from "../testing/client.js";
import { readEventStream } from "../testing/eventStream.js";
import { decodeMail, linkIn } from "../testing/mail.js";
import { rawRequest, startTestServer, type TestServer } from "../testing/server.js";
import { MAX_STREAMS_PER_ACCOUNT } from "./liveStreams.js";

let server: TestServer;
/** How far the server's clock runs ahead of the real one. */
let ahead = 0;
beforeAll(async () => {
  // The high limits keep the many sign-ups and submissions of these tests from being refused.
  // `now` adds `ahead` at each call, so a test can move the server's time while it is running.
  server = await startTestServer(
    {
      LIMIT_SIGNUP_PER_HOUR: "1000",
      LIMIT_SIGNIN_PER_HOUR: "1000",
      LIMIT_REVIEW_SUBMIT_PER_MINUTE: "1000",
      LIMIT_REVIEW_READ_PER_MINUTE: "1000",
    },
    { now: () => Date.now() + ahead },
  );
});
afterAll(() => server.close());

const account = (verified = true) => signedUpAccount(() => server.base, server.dataDir, verified);

/**
 * The token is appended to this address. The project segment counts too: the same path with
 * `outro` in place of `lumeno` is expected to answer 404.
 */
const PUBLIC = "/v1/projects/lumeno/databases/(default)/documents/avaliacoes/";
let tokens = 0;
const newToken = () => `t${++tokens}abcdefg${Date.now().toString(36)}`;

function link(token: string, faxineiraId = "fx1") {
  return {
    token,
    servicoId: "s1",
    clienteNome: "Ana Souza",
    clienteTel: "+44 7700 900123",
    faxineiraId,
    faxineiraNome: "Bia",
    tipoServico: "Regular Cleaning",
    dataServico: "2026-12-01",
    horaServico: "09:00",
    avaliado: false,
    criadoEm: { $serverTime: true },
  };
}
/**
 * A valid submission. A category may be 0 while `estrelas` may not, and the spaces around the
 * comment are there so that a later test can see them trimmed.
 */
const review = (over: Record<string, unknown> = {}) => ({
  avaliado: true,
  estrelas: 5,
  categorias: { limpeza: 5, comunicacao: 0, pontualidade: 3, organizacao: 0 },
  comentario: "  Great  ",
  dataAvaliacao: { $serverTime: true },
  ...over,
});
const visitor = () => accountClient(server.base);
/**
 * Each submission comes from a new client without a session, since the public route asks for the
 * token and not for an account.
 */
const submit = (token: string, body: unknown) => visitor().call("PATCH", PUBLIC + token, body);

describe("review links", () => {
  it("are created by a signed-in account, read and queried only by it", async () => {
    const owner = await account();
    const other = await account();
    const token = newToken();
    // The signed-out attempt goes first with the same token: the 201 that follows shows that a
    // refused creation does not take the token.
    expect((await visitor().post(`/v1/docs/avaliacoes/${token}`, link(token))).status).toBe(401);
    expect((await owner.call("POST", `/v1/docs/avaliacoes/${token}`, link(token))).status).toBe(201);
    // a token is taken once: neither the owner nor another account overwrites it
    for (const who of [owner, other])
      expect((await who.call("POST", `/v1/docs/avaliacoes/${token}`, link(token, "fx9"))).status).toBe(409);
    const mine = await owner.call("GET", `/v1/docs/avaliacoes/${token}`);
    expect(mine.json.data).toMatchObject({ token, clienteTel: "+44 7700 900123", avaliado: false });
    // `_dono` is kept on the server's side: it is not given back even to the owner, and a link
    // sent with it is refused.
    expect(mine.json.data).not.toHaveProperty("_dono");
    // Another account gets 404, the same answer as for a link that does not exist, so it cannot
    // tell that the token is in use.
    expect((await other.call("GET", `/v1/docs/avaliacoes/${token}`)).status).toBe(404);
    expect((await visitor().get(`/v1/docs/avaliacoes/${token}`)).status).toBe(401);

    const idsOf = async (avaliado: boolean) => {
      const r = await owner.call("POST", "/v1/query/avaliacoes", { faxineiraIds: ["fx1", "fx2"], avaliado });
      return (r.json.docs as Array<{ id: string }>).map((d) => d.id);
    };
    // Each pair holds the unreviewed ids, then the reviewed ones. The token starts in the first
    // list, and the submission below moves it to the second: `[[token], []]` becomes `[[],
    // [token]]`.
    expect([await idsOf(false), await idsOf(true)]).toEqual([[token], []]);
    expect((await submit(token, review())).status).toBe(200);
    expect([await idsOf(false), await idsOf(true)]).toEqual([[], [token]]);
    const query = { faxineiraIds: ["fx1", "fx2"], avaliado: true };
    expect((await other.call("POST", "/v1/query/avaliacoes", query)).json.docs).toEqual([]);
    expect((await visitor().post("/v1/query/avaliacoes", query)).status).toBe(401);
    const tooMany = { faxineiraIds: Array.from({ length: 31 }, (_, i) => `fx${i}`), avaliado: true };
    expect((await owner.call("POST", "/v1/query/avaliacoes", tooMany)).status).toBe(400);
  });

  it("refuse a link whose token is not its id or that claims to be reviewed", async () => {
    const owner = await account();
    const token = newToken();
    // Each body breaks one rule: a token that differs from the id in the path, a link that starts
    // out reviewed, and a `_dono` chosen by the client.
    for (const body of [link("outro"), { ...link(token), avaliado: true }, { ...link(token), _dono: "x" }])
      expect((await owner.call("POST", `/v1/docs/avaliacoes/${token}`, body)).status).toBe(400);
  });

  it("go with the account that made them when it is deleted; another account's stay", async () => {
    const owner = await account();
    const other = await account();
    // Both an unreviewed and a reviewed link are deleted with the account, so the removal must not
    // depend on `avaliado`.
    const [pending, reviewed, kept] = [newToken(), newToken(), newToken()];
    for (const token of [pending, reviewed])
      expect((await owner.call("POST", `/v1/docs/avaliacoes/${token}`, link(token))).status).toBe(201);
    expect((await other.call("POST", `/v1/docs/avaliacoes/${kept}`, link(kept))).status).toBe(201);
    expect((await submit(reviewed, review())).status).toBe(200);

    expect((await owner.call("POST", "/v1/auth/delete", {})).status).toBe(200);
    for (const token of [pending, reviewed, kept])
      expect([token, (await visitor().get(PUBLIC + token)).status]).toEqual([
        token,
        token === kept ? 200 : 404,
      ]);
    // A submission to a deleted link answers 404 and must not bring the link back.
    expect((await submit(pending, review())).status).toBe(404);
    const found = await other.call("POST", "/v1/query/avaliacoes", {
      faxineiraIds: ["fx1"],
      avaliado: false,
    });
    expect((found.json.docs as Array<{ id: string }>).map((d) => d.id)).toEqual([kept]);
  });
});

describe("the public review page's access", () => {
  it("reads only the page's fields of a known token and answers 404 for an unknown one", async () => {
    const owner = await account();
    const token = newToken();
    await owner.call("POST", `/v1/docs/avaliacoes/${token}`, link(token));
    const r = await visitor().get(PUBLIC + token);
    expect(r.status).toBe(200);
    // `toEqual` compares the whole set of fields, so one more field on the public page fails the
    // test, even a harmless one.
    expect(r.json.fields).toEqual({
      avaliado: { booleanValue: false },
      faxineiraNome: { stringValue: "Bia" },
      tipoServico: { stringValue: "Regular Cleaning" },
      dataServico: { stringValue: "2026-12-01" },
      horaServico: { stringValue: "09:00" },
    });
    // These look through the raw answer, so part of the client's phone number or the owner's id
    // would be found outside `fields` as well.
    expect(r.text).not.toContain("7700");
    expect(r.text).not.toContain(owner.uid);
    // An unused token, an encoded slash that points towards another collection, and a real token
    // under another project must all answer alike.
    for (const path of [
      PUBLIC + newToken(),
      `${PUBLIC}..%2Fusuarios`,
      `/v1/projects/outro/databases/(default)/documents/avaliacoes/${token}`,
    ])
      expect([path, (await visitor().get(path)).status]).toEqual([path, 404]);
  });

  it("takes one submission with exactly the review fields and valid values", async () => {
    const owner = await account();
    const token = newToken();
    await owner.call("POST", `/v1/docs/avaliacoes/${token}`, link(token));
    // Each body differs from a valid review in one respect, so a 400 can be put down to the rule
    // its name gives.
    const refused: Array<[string, unknown]> = [
      ["no stars", review({ estrelas: 0 })],
      ["six stars", review({ estrelas: 6 })],
      ["half a star", review({ estrelas: 4.5 })],
      ["stars as text", review({ estrelas: "5" })],
      [
        "a category above 5",
        review({ categorias: { limpeza: 6, comunicacao: 0, pontualidade: 0, organizacao: 0 } }),
      ],
      ["a category missing", review({ categorias: { limpeza: 5 } })],
      ["an extra category", review({ categorias: { ...review().categorias, extra: 1 } })],
      ["a changed cleaner", review({ faxineiraId: "fx-outra" })],
      ["a changed client", review({ clienteNome: "Outra" })],
      ["an extra field", review({ dono: "x" })],
      ["a long comment", review({ comentario: "x".repeat(2001) })],
      ["not reviewed", review({ avaliado: false })],
      ["a client-chosen time", review({ dataAvaliacao: "2020-01-01" })],
    ];
    // None of these refusals may use up the link: the same token still has to take a valid review
    // below.
    for (const [name, body] of refused)
      expect([name, (await submit(token, body)).status]).toEqual([name, 400]);
    expect((await submit(newToken(), review())).status).toBe(404);

    // The two submissions are sent together and must end as one 200 and one 409. Checking that the
    // link is unreviewed and storing the review have to act as one step, or both could pass the
    // check.
    const [first, second] = await Promise.all([
      submit(token, review()),
      submit(token, review({ estrelas: 1 })),
    ]);
    expect([first.status, second.status].sort()).toEqual([200, 409]);
    expect((await submit(token, review({ estrelas: 2 }))).status).toBe(409);
    const stored = (await owner.call("GET", `/v1/docs/avaliacoes/${token}`)).json.data as Record<
      string,
      unknown
    >;
    // The comment has lost its outer spaces, and the link's own `faxineiraId` is still there: a
    // review adds to the link's document and does not replace it.
    expect(stored).toMatchObject({ avaliado: true, estrelas: 5, comentario: "Great", faxineiraId: "fx1" });
    // The `$serverTime` marker sent with the review comes back as a stored time. A date written by
    // the client is among the refused bodies above.
    expect(stored.dataAvaliacao).toEqual({ $time: expect.any(String) });
    expect((await visitor().get(PUBLIC + token)).json.fields).toMatchObject({
      avaliado: { booleanValue: true },
    });
  });

  it("refuses a submission from another site's page", async () => {
    const owner = await account();
    const token = newToken();
    await owner.call("POST", `/v1/docs/avaliacoes/${token}`, link(token));
    const foreign = accountClient(server.base, "https://elsewhere.example");
    expect((await foreign.call("PATCH", PUBLIC + token, review())).status).toBe(403);
  });
});

describe("the owner's live query", () => {
  it("sends the reviewed links of its cleaners, then each new review of them, and nothing of others", async () => {
    const owner = await account();
    const other = await account();
    const done = newToken();
    const later = newToken();
    const elsewhere = newToken();
    await owner.call("POST", `/v1/docs/avaliacoes/${done}`, link(done));
    await owner.call("POST", `/v1/docs/avaliacoes/${later}`, link(later));
    // Same owner but a cleaner the stream does not ask for, so only the filter on cleaners can
    // hold this one back.
    await owner.call("POST", `/v1/docs/avaliacoes/${elsewhere}`, link(elsewhere, "fx-nao-vista"));
    const foreign = newToken();
    await other.call("POST", `/v1/docs/avaliacoes/${foreign}`, link(foreign));
    // This link names `fx1` too, which the stream asks for, so only the check on the owner keeps
    // it out of the documents sent at the opening.
    await submit(foreign, review());
    await submit(done, review());
    expect((await visitor().get("/v1/live/avaliacoes?ids=fx1")).status).toBe(401);

    const ac = new AbortController();
    const res = await fetch(`${server.base}/v1/live/avaliacoes?ids=fx1&ids=fx2`, {
      headers: { cookie: owner.cookie },
      signal: ac.signal,
    });
    expect(res.headers.get("content-type")).toContain("text/event-stream");
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    let seen = "";
    // An event may be split over several reads, so the text is gathered and searched as a whole,
    // not read by read.
    const until = async (text: string) => {
      while (!seen.includes(text)) seen += new TextDecoder().decode((await reader.read()).value);
    };
    await until(done);
    // Submitted before `later` on purpose: once `later` has arrived, a wrongly sent event for this
    // one should already be in `seen`, so the exact list below can rule it out.
    await submit(elsewhere, review());
    await submit(later, review({ estrelas: 3 }));
    await until(later);
    ac.abort();
    // A blank line ends each event. The filter drops what is not an added document, such as the `:
    // .` keep-alive comments.
    const events = seen.split("\n\n").filter((e) => e.startsWith("event: added"));
    const ids = events.map((e) => (JSON.parse(e.split("data: ")[1] ?? "{}") as { id: string }).id);
    expect(ids).toEqual([done, later]);
    expect(seen).not.toContain("_dono");
  });
});

/** A live query opened with the given session cookie (none: signed out); what it receives is kept. */
async function liveQuery(cookie: string, ids: string[]) {
  const q = ids.map((id) => `ids=${encodeURIComponent(id)}`).join("&");
  // An empty cookie string sends no cookie header at all, which is how a signed-out visitor is
  // played.
  const s = await readEventStream(`${server.base}/v1/live/avaliacoes?${q}`, cookie ? { cookie } : {});
  return {
    status: s.status,
    seen: s.seen,
    /** The ids of the documents received so far. */
    ids: () => s.events("added").map((d) => (JSON.parse(d || "{}") as { id: string }).id),
    until: (text: string) => s.waitFor(() => s.seen().includes(text), text),
    opened: () => s.waitFor(() => s.seen().includes(": open"), "the stream's opening"),
    ended: s.ended,
    close: s.close,
  };
}

/** What `p` gives within `ms`, or false. */
const within = <T>(p: Promise<T> | undefined, ms: number) =>
  Promise.race([p ?? false, new Promise<false>((r) => setTimeout(() => r(false), ms))]);

/** The reset link of the newest reset mail to `email` in the server's outbox. */
async function resetLink(email: string): Promise<string> {
  const outbox = join(server.dataDir, "outbox");
  // Looks up to 100 times with 20 ms between, about two seconds in all, since the mail may reach
  // the outbox after the request has been answered.
  for (let tries = 0; tries < 100; tries++) {
    for (const f of readdirSync(outbox).filter((n) => n.endsWith(".eml"))) {
      const raw = readFileSync(join(outbox, f), "utf8");
      // A mail must name both the address and the reset path, so another kind of mail to the same
      // account is passed over.
      if (decodeMail(raw).includes(email) && decodeMail(raw).includes("/v1/auth/reset?token="))
        return linkIn(raw, "/v1/auth/reset");
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`no reset mail to ${email}`);
}

describe("the live query's owner and session", () => {
  // A new cleaner id for each test, so that links left by the other tests on the shared server do
  // not show up in its streams.
  const cleaner = () => `fx-${newToken()}`;

  it("sends another account, or no account, naming someone else's cleaner nothing of theirs", async () => {
    const owner = await account();
    const other = await account();
    const fx = cleaner();
    const [before, after, othersOwn] = [newToken(), newToken(), newToken()];
    for (const t of [before, after]) await owner.call("POST", `/v1/docs/avaliacoes/${t}`, link(t, fx));
    // the other account happens to have a cleaner of the same id: its own reviews of it reach it
    await other.call("POST", `/v1/docs/avaliacoes/${othersOwn}`, link(othersOwn, fx));
    await submit(before, review());

    expect((await liveQuery("", [fx])).status).toBe(401);
    const mine = await liveQuery(owner.cookie, [fx]);
    const theirs = await liveQuery(other.cookie, [fx]);
    // The owner's stream has `before` to wait for. The other account has no reviewed link yet, so
    // its stream can only be awaited by its opening. Both must be open before `after` is
    // submitted, or it would not be tested as a live event.
    await Promise.all([mine.until(before), theirs.opened()]);
    await submit(after, review());
    await mine.until(after);
    // Submitted last so that it marks the end: when it reaches the other account, a leaked `after`
    // would have come before it and would show in the list.
    await submit(othersOwn, review());
    await theirs.until(othersOwn);
    expect([mine.ids(), theirs.ids()]).toEqual([[before, after], [othersOwn]]);
    mine.close();
    theirs.close();
  });

  // The ways a session ends before its time. Each posts to a route listed in `SESSION_ENDING`,
  // after whose response the server sweeps the streams.
  const endings: Array<[string, (a: Awaited<ReturnType<typeof account>>) => Promise<void>]> = [
    [
      "signs out",
      async (a) => {
        expect((await a.call("POST", "/v1/auth/signout", {})).status).toBe(200);
      },
    ],
    [
      "resets its password, which ends every session",
      async (a) => {
        await accountClient(server.base).post("/v1/auth/reset-request", { email: a.email });
        const token = new URL(await resetLink(a.email)).searchParams.get("token") ?? "";
        // The reset route is sent a form instead of JSON, with the server's own address as origin,
        // as the reset page in a browser would send it.
        const r = await rawRequest(server.base, "/v1/auth/reset", {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded", origin: server.base },
          body: new URLSearchParams({ token, password: "novasenha", confirm: "novasenha" }).toString(),
        });
        expect(r.status).toBe(200);
      },
    ],
    [
      "deletes the account",
      async (a) => {
        expect((await a.call("POST", "/v1/auth/delete", {})).status).toBe(200);
      },
    ],
  ];
  for (const [how, end] of endings)
    it(`closes when the account ${how}, and sends nothing after`, async () => {
      const a = await account();
      const fx = cleaner();
      const token = newToken();
      await a.call("POST", `/v1/docs/avaliacoes/${token}`, link(token, fx));
      const live = await liveQuery(a.cookie, [fx]);
      await live.opened();
      await end(a);
      // the review page still takes the review (a deleted account's link is gone with it)
      await submit(token, review());
      // The sweep runs after the response has been sent, so the stream may close slightly later
      // than `end` returns; hence the wait of up to two seconds. The empty list holds even if the
      // review comes first, because an announcement checks the session before sending.
      expect([await within(live.ended, 2000), live.ids()]).toEqual([true, []]);
    });

  it("sends nothing once its session has expired, and closes", async () => {
    const a = await account();
    const fx = cleaner();
    const token = newToken();
    await a.call("POST", `/v1/docs/avaliacoes/${token}`, link(token, fx));
    const live = await liveQuery(a.cookie, [fx]);
    await live.opened();
    // One minute past the session's lifetime. No session-ending route is called here, so no sweep
    // runs, and a keep-alive is 25 seconds away: it is the announcement of the review that finds
    // the session expired and closes the stream.
    ahead = SESSION_LIFETIME + 60_000;
    try {
      // The visitor has no session that could expire, so the submission still succeeds with the
      // clock moved.
      expect((await submit(token, review())).status).toBe(200);
      expect([await within(live.ended, 2000), live.ids()]).toEqual([true, []]);
    } finally {
      // Set back even when an expectation fails, because the tests after this one use the same
      // server and clock.
      ahead = 0;
    }
  });

  it(`are at most ${MAX_STREAMS_PER_ACCOUNT} per account: one more closes the oldest`, async () => {
    const a = await account();
    const other = await account();
    const fx = cleaner();
    const streams = [];
    // Each stream is open before the next is asked for, which makes `streams[0]` the oldest for
    // certain.
    for (let i = 0; i < MAX_STREAMS_PER_ACCOUNT; i++) {
      const s = await liveQuery(a.cookie, [fx]);
      await s.opened();
      streams.push(s);
    }
    // A stream of another account, opened between the tenth and the eleventh. If the limit were
    // counted over all accounts, it would push out a stream that is still expected to receive the
    // review below.
    const others = await liveQuery(other.cookie, [fx]);
    await others.opened();
    const newest = await liveQuery(a.cookie, [fx]);
    await newest.opened();
    expect(await within(streams[0]?.ended, 2000)).toBe(true);
    const token = newToken();
    await a.call("POST", `/v1/docs/avaliacoes/${token}`, link(token, fx));
    await submit(token, review());
    // The nine streams left of the first ten and the newest make ten again, and each must receive
    // the review: only the oldest was closed.
    for (const s of [...streams.slice(1), newest]) await s.until(token);
    // The other account watches the same cleaner id and still gets nothing, since the review
    // belongs to a link it did not make.
    expect(others.ids()).toEqual([]);
    for (const s of [...streams, others, newest]) s.close();
  });
});

describe("app ratings", () => {
  const rating = (uid: string, over: Record<string, unknown> = {}) => ({
    uid,
    nome: "Dona Maria",
    primeiroNome: "Dona",
    estrelas: 4,
    comentario: "Bom",
    aprovado: false,
    appVersion: "v0.1.0",
    criadoEm: { $serverTime: true },
    ...over,
  });

  it("are added by a signed-in account for itself only, unapproved, and never read back", async () => {
    const a = await account();
    const b = await account();
    const added = await a.call("POST", "/v1/docs/avaliacoesApp", rating(a.uid));
    expect(added.status).toBe(201);
    expect(typeof added.json.id).toBe("string");
    // The requests start as the list is built and run side by side; the loop below only collects
    // their answers.
    const refused: Array<[string, Promise<{ status: number }>]> = [
      ["signed out", visitor().post("/v1/docs/avaliacoesApp", rating(a.uid))],
      ["another's uid", b.call("POST", "/v1/docs/avaliacoesApp", rating(a.uid))],
      ["approved", a.call("POST", "/v1/docs/avaliacoesApp", rating(a.uid, { aprovado: true }))],
      ["no comment", a.call("POST", "/v1/docs/avaliacoesApp", rating(a.uid, { comentario: "  " }))],
      ["no stars", a.call("POST", "/v1/docs/avaliacoesApp", rating(a.uid, { estrelas: 0 }))],
    ];
    // Which of the three statuses comes back depends on the reason, so the test asks only that it
    // is one of them. The name in the pair tells which case failed.
    for (const [name, p] of refused)
      expect([name, [400, 401, 403].includes((await p).status)]).toEqual([name, true]);
    // A GET cannot carry a body, so it alone is called without one. The exact status is left open:
    // what matters is that the author cannot read, change or remove the rating.
    for (const method of ["GET", "PATCH", "DELETE"])
      expect(
        (await a.call(method, `/v1/docs/avaliacoesApp/${added.json.id}`, method === "GET" ? undefined : {}))
          .status,
      ).toBeGreaterThanOrEqual(400);
  });
});

describe("the access log", () => {
  it("names the review routes by their pattern and never holds a token", async () => {
    const owner = await account();
    const token = newToken();
    expect((await owner.call("POST", `/v1/docs/avaliacoes/${token}`, link(token))).status).toBe(201);
    await owner.call("GET", `/v1/docs/avaliacoes/${token}`);
    await visitor().get(PUBLIC + token);
    await submit(token, review());
    // addresses no route takes: another method, a longer path, the review page itself
    await visitor().call("DELETE", PUBLIC + token);
    // Paths that match no route have no pattern to be logged under, so these are the requests
    // where a token could most easily reach the log as typed.
    await visitor().get(`${PUBLIC}${token}/x`);
    await visitor().get(`/v1/avaliacoes/${token}`);
    await visitor().get(`/?review=${token}`);
    const log = server.log();
    expect(log).not.toContain(token);
    // The log must show the route's pattern in place of the address, here
    // `/v1/projects/:project/databases/(default)/documents/avaliacoes/:token`. This also proves
    // that the requests were logged, so the missing token is not due to an empty log.
    for (const route of ["/v1/docs/avaliacoes/:token", `${PUBLIC.replace("lumeno", ":project")}:token`])
      expect(log).toContain(`"url":"${route}"`);
  });
});

describe("an account whose e-mail is not verified", () => {
  it("makes no review link and no app rating until it is", async () => {
    const unverified = await account(false);
    const token = newToken();
    const rating = { uid: unverified.uid, estrelas: 5, comentario: "Ótimo", aprovado: false };
    for (const [what, r] of [
      ["a review link", await unverified.call("POST", `/v1/docs/avaliacoes/${token}`, link(token))],
      ["an app rating", await unverified.call("POST", "/v1/docs/avaliacoesApp", rating)],
    ] as const)
      expect([what, r.status, r.json.error]).toEqual([what, 403, "permission-denied"]);
    // the link's public page shows nothing of it
    expect((await visitor().get(PUBLIC + token)).status).toBe(404);

    // A verified account can take the very same token, so the refused attempt did not reserve it.
    const verified = await account();
    expect((await verified.call("POST", `/v1/docs/avaliacoes/${token}`, link(token))).status).toBe(201);
    expect(
      (await verified.call("POST", "/v1/docs/avaliacoesApp", { ...rating, uid: verified.uid })).status,
    ).toBe(201);
  });
});

describe("the public review routes' limits", () => {
  it("refuse an address that reads or submits too often", async () => {
    // A server of its own, because the shared one runs with limits of 1000 and could not reach a
    // refusal in a few calls.
    const limited = await startTestServer({
      LIMIT_REVIEW_READ_PER_MINUTE: "3",
      LIMIT_REVIEW_SUBMIT_PER_MINUTE: "2",
    });
    try {
      const c = accountClient(limited.base);
      const reads = [];
      // Unknown tokens count towards the limit as well: three reads answer 404 and the fourth 429,
      // so guessing tokens is slowed down too.
      for (let i = 0; i < 4; i++) reads.push((await c.get(PUBLIC + newToken())).status);
      expect(reads).toEqual([404, 404, 404, 429]);
      const submits = [];
      // Submissions are counted apart from reads: with the reads used up, two still get their 404
      // before the third is refused.
      for (let i = 0; i < 3; i++) submits.push((await c.call("PATCH", PUBLIC + newToken(), review())).status);
      expect(submits).toEqual([404, 404, 429]);
    } finally {
      await limited.close();
    }
  });
});
