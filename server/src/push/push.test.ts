import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../app.js";
import { readConfig } from "../config.js";
import { signedUpAccount } from "../testing/accounts.js";
import { accountClient } from "../testing/client.js";
import { decodeMail, linkIn } from "../testing/mail.js";
import { type PushService, startPushService, type TestSubscription } from "../testing/pushService.js";
import { type FaxinaGuardada, booking as storedBooking } from "../testing/reminderCases.js";
import { startTestServer, type TestServer } from "../testing/server.js";
import { KEYS_FILE } from "./keys.js";

// The account lives in London, where December's clocks read UTC: "2026-12-24T09:00Z" is 09:00 there.
let t = 0;
const at = (iso: string) => Date.parse(iso);
let service: PushService;
let server: TestServer;

beforeAll(async () => {
  service = await startPushService();
  // The limits are far above what these tests need: their accounts sign up against this one
  // server, and a low limit would refuse a later test's sign-up.
  server = await startTestServer(
    { LIMIT_SIGNUP_PER_HOUR: "1000", LIMIT_SIGNIN_PER_HOUR: "1000", RATE_LIMIT_PER_MINUTE: "100000" },
    { now: () => t, pushAgent: service.agent },
  );
});
afterAll(async () => {
  await server.close();
  await service.close();
});
beforeEach(() => {
  // Earlier tests leave the clock as late as February 2027. Back at 15:00 on the 23rd, the default
  // booking's first reminder is three hours ahead.
  t = at("2026-12-23T15:00:00Z");
});

/** The public key the server's page hands to the app. */
function servedKey(page: string): string {
  // The pattern's dot matches no line break, so the configuration has to stand on one line of the
  // page. Without a match `{}` is parsed, and the key comes out undefined instead of the parse
  // failing.
  const json = /<script id="lumeno-config" type="application\/json">(.*?)<\/script>/.exec(page)?.[1] ?? "{}";
  return (JSON.parse(json) as { pushKey: string }).pushKey;
}

type Account = Awaited<ReturnType<typeof signedUpAccount>>;

/** The password-reset link mailed to `email`, from the outbox. */
async function resetLink(email: string): Promise<string> {
  // Polls in real time, not by `t`: up to 100 tries 20 ms apart, about two seconds, for a mail
  // that may be written after the request was answered.
  const outbox = join(server.dataDir, "outbox");
  for (let tries = 0; tries < 100; tries++) {
    for (const f of existsSync(outbox) ? readdirSync(outbox) : []) {
      const raw = readFileSync(join(outbox, f), "utf8");
      // The outbox is shared by the accounts of this server and can hold other kinds of mail, so
      // both the address and the reset path have to match.
      if (decodeMail(raw).includes(email) && decodeMail(raw).includes("/v1/auth/reset?token="))
        return linkIn(raw, "/v1/auth/reset");
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`no reset mail to ${email}`);
}

async function owner() {
  const a = await signedUpAccount(() => server.base, server.dataDir);
  // as the server does a moment after data arrives: its scheduler works the reminders out again
  const write = async (writes: unknown[]) => {
    // The status is checked here, so a refused write fails at once and not later as a reminder
    // that never came.
    expect((await a.call("POST", `/v1/docs/usuarios/${a.uid}/batch`, { writes })).status).toBe(200);
    await server.reminders.tick();
  };
  // The client whose name the expected texts carry; `c1` has to exist before a booking's reminder
  // can name Maria Souza.
  await write([{ op: "set", col: "clientes", id: "c1", data: { id: "c1", nome: "Maria Souza" } }]);
  return { ...a, write };
}

const devicePath = (a: Account, device: string) => `/v1/push/usuarios/${a.uid}/devices/${device}`;

/**
 * Subscribes as the app would, with the key taken from the served page, so the push service
 * accepts this server's signature. Calling it again with the same device name replaces that
 * device's subscription. The pass at the end lets the scheduler see the new device and its zone
 * before the test goes on.
 */
async function subscribe(a: Account, device = "device-one", timeZone = "Europe/London") {
  const sub = service.subscribe(servedKey((await a.call("GET", "/")).text));
  const r = await a.call("PUT", devicePath(a, device), { ...sub, timeZone });
  expect(r.status, r.text).toBe(200);
  await server.reminders.tick();
  return sub;
}

/** A whole write of the booking "x1" (10:00 tomorrow, 3 h), with `fields` over it. */
const booking = (fields: Partial<FaxinaGuardada> = {}) => {
  const data = storedBooking(fields);
  // The write's id is taken from the data. Tests that turn the result into several bookings set
  // both ids, or the document and its content would disagree.
  return { op: "set", col: "faxinas", id: data.id, data };
};

/** Moves the server's clock to `iso` and lets its scheduler make its pass. */
async function passAt(iso: string) {
  // The clock jumps: a reminder due between the old time and `iso` is met with the clock already
  // at `iso`, perhaps after its use has ended. Tests therefore stop at each due moment they care
  // about.
  t = at(iso);
  await server.reminders.tick();
}

/** The title and body of every push the subscription received, in order. */
const shown = (sub: TestSubscription) =>
  service.to(sub.endpoint).map((p) => {
    const n = p.payload as { title: string; body: string };
    return [n.title, n.body];
  });

/**
 * The texts for the default booking at 10:00 for 3 hours. They fall due at 09:00 (an hour before),
 * at 18:00 the evening before, and at 13:30: 10:00 plus 3 hours is 13:00, plus the 30 minutes the
 * last text names.
 */
const EM_BREVE = ["Faxina em breve", "Faxina de Maria Souza às 10:00."];
const AMANHA = ["Faxina amanhã", "Amanhã às 10:00: faxina de Maria Souza."];
const ATRASO = [
  "Faxina em atraso ⏰",
  "A faxina de Maria Souza terminou há 30 min. Confirme se foi concluída.",
];

describe("a booking's reminders reach a subscribed device through its push service", () => {
  it("each at its moment, not before, signed with the server's key and readable by the device alone", async () => {
    const a = await owner();
    const sub = await subscribe(a);
    await a.write([booking()]);
    // One second short of 18:00 nothing may arrive; the next pass, at 18:00:00 exactly, has to
    // send. The due moment itself counts as due.
    await passAt("2026-12-23T17:59:59Z");
    expect(shown(sub)).toEqual([]);
    await passAt("2026-12-23T18:00:00Z");
    expect(shown(sub)).toEqual([AMANHA]);
    await passAt("2026-12-24T08:59:59Z");
    expect(shown(sub)).toEqual([AMANHA]);
    await passAt("2026-12-24T09:00:00Z");
    await passAt("2026-12-24T13:30:00Z");
    expect(shown(sub)).toEqual([AMANHA, EM_BREVE, ATRASO]);

    // In the order sent: evening before, hour before, overdue. The lifetimes checked below follow
    // from the send times: 18:00 to midnight is 6 hours, 09:00 to the 10:00 start is 3600 seconds.
    const [vespera, antes, atraso] = service.to(sub.endpoint);
    expect(antes!.payload).toEqual({ title: EM_BREVE[0], body: EM_BREVE[1], tag: "lumeno-rem-x1" });
    expect([vespera!.payload, atraso!.payload]).toMatchObject([
      { tag: "lumeno-vesp-x1" },
      { tag: "lumeno-fim-x1" },
    ]);
    // kept by the push service only while true: until the start, until midnight, half a day
    expect(service.to(sub.endpoint).map((p) => [p.urgency, p.ttl])).toEqual([
      ["normal", 6 * 3600],
      ["high", 3600],
      ["normal", 12 * 3600],
    ]);
    // This server was started without a pair in its settings, so the file holds the pair it made,
    // and the signature the push service saw has to carry that public key.
    const keys = JSON.parse(readFileSync(join(server.dataDir, KEYS_FILE), "utf8")) as { publicKey: string };
    expect(antes!.vapid).toMatchObject({
      aud: service.base,
      sub: "mailto:no-reply@localhost",
      key: keys.publicKey,
    });
  });

  it("a booking moved before its moment is reminded at the new moment only; done or cancelled ones never", async () => {
    const a = await owner();
    const sub = await subscribe(a);
    // Three bookings with ids x1 to x3. The first has a day but no time, so the time it gets below
    // is its first; the other two lie on the 25th.
    await a.write(
      [
        booking({ hora: "" }),
        booking({ data: "2026-12-25", hora: "11:00" }),
        booking({ data: "2026-12-25", hora: "12:00" }),
      ].map((w, i) => ({ ...w, id: `x${i + 1}`, data: { ...w.data, id: `x${i + 1}` } })),
    );
    // This pass works the reminders out from the first state of the bookings, so the edits below
    // have something to move or withdraw.
    await passAt("2026-12-23T16:00:00Z");
    t += 1000;
    await a.write([
      { op: "merge", col: "faxinas", id: "x1", data: { data: "2026-12-24", hora: "14:00" } },
      { op: "merge", col: "faxinas", id: "x2", data: { status: "concluida" } },
      { op: "merge", col: "faxinas", id: "x3", data: { status: "cancelada" } },
    ]);
    // Moved to 14:00 on the 24th, x1 is due at 18:00 the evening before, at 13:00, and at 17:30:
    // 14:00 plus 3 hours plus 30 minutes. The other passes must add nothing.
    await passAt("2026-12-23T18:00:00Z");
    await passAt("2026-12-23T23:00:00Z");
    await passAt("2026-12-24T13:00:00Z");
    await passAt("2026-12-24T17:30:00Z");
    await passAt("2026-12-26T12:00:00Z");
    expect(shown(sub)).toEqual([
      ["Faxina amanhã", "Amanhã às 14:00: faxina de Maria Souza."],
      ["Faxina em breve", "Faxina de Maria Souza às 14:00."],
      ["Faxina em atraso ⏰", ATRASO[1]],
    ]);
  });

  it("follow the account's settings: another lead time, the evening before switched off", async () => {
    const a = await owner();
    const sub = await subscribe(a);
    await a.write([
      booking(),
      {
        op: "set",
        col: "settings",
        id: "main",
        data: { notif: { antecMin: 30, vespera: false, atraso: false } },
      },
    ]);
    // A lead of 30 minutes puts the reminder for 10:00 at 09:30. At these two moments the default
    // settings would send, so an empty list shows that the switches and the new lead both took
    // effect.
    await passAt("2026-12-23T18:00:00Z");
    await passAt("2026-12-24T09:00:00Z");
    expect(shown(sub)).toEqual([]);
    await passAt("2026-12-24T09:30:00Z");
    expect(shown(sub)).toEqual([EM_BREVE]);
  });

  it("fall on the local times of the time zone the device reports, wherever the server runs", async () => {
    const a = await owner();
    const sub = await subscribe(a, "device-one", "America/Sao_Paulo");
    await a.write([booking()]);
    // 18:00 in São Paulo is 21:00 UTC; 10:00 there is 13:00 UTC, and its reminder an hour before
    await passAt("2026-12-23T20:59:00Z");
    expect(shown(sub)).toEqual([]);
    await passAt("2026-12-23T21:00:00Z");
    await passAt("2026-12-24T11:59:00Z");
    expect(shown(sub)).toEqual([AMANHA]);
    await passAt("2026-12-24T12:00:00Z");
    expect(shown(sub).at(-1)).toEqual(EM_BREVE);
  });

  it("a device moving to another zone has the waiting reminders moved with it", async () => {
    const a = await owner();
    await subscribe(a, "device-one", "America/Sao_Paulo");
    await a.write([booking({ data: "2026-12-25" })]);
    await passAt("2026-12-23T16:00:00Z");
    // The same device name with a new zone. The evening before the 25th is 21:00 UTC in São Paulo
    // but 18:00 UTC in London, so the pass at 18:00 UTC sends only if the waiting reminder was
    // moved.
    const sub = await subscribe(a, "device-one", "Europe/London");
    await passAt("2026-12-24T18:00:00Z");
    expect(shown(sub)).toEqual([["Faxina amanhã", AMANHA[1]]]);
  });

  it("a booking beyond the horizon gets its reminders once time brings it within, with no change of data", async () => {
    const a = await owner();
    const sub = await subscribe(a);
    // The booking is 46 days after the 23rd. No write follows this one, so its reminder can come
    // only from passes that work reminders out because the clock moved.
    await a.write([booking({ data: "2027-02-07" })]);
    await passAt("2026-12-23T16:00:00Z");
    await passAt("2026-12-24T17:00:00Z");
    await passAt("2027-02-06T18:00:00Z");
    expect(shown(sub)).toEqual([AMANHA]);
  });

  it("the pending-services reminder of today is sent even when tomorrow's is worked out before it", async () => {
    const a = await owner();
    const sub = await subscribe(a);
    await a.write([booking({ data: "2026-12-20" })]);
    await passAt("2026-12-23T16:00:00Z");
    // a pass early on the 24th, with no change of data, works out the reminder of the 25th
    await passAt("2026-12-24T06:00:00Z");
    // The reminder for 09:00 on the 24th has to survive the pass at 06:00. If working out the
    // 25th's replaced the one still waiting, nothing would arrive here.
    await passAt("2026-12-24T09:00:00Z");
    expect(shown(sub)).toEqual([
      [
        "Serviços pendentes",
        "Você tem 1 serviço de datas anteriores ainda como Agendado. Verifique a agenda.",
      ],
    ]);
  });
});

describe("each reminder is sent once", () => {
  it("to each subscribed device, and a restart neither loses what fell due while it was down nor sends again", async () => {
    const a = await owner();
    const phone = await subscribe(a, "device-one");
    const laptop = await subscribe(a, "device-two");
    await a.write([booking()]);
    // By 08:00 the evening-before reminder is past its midnight end and is dropped, which is why
    // the lists below hold the hour-before text alone.
    await passAt("2026-12-24T08:00:00Z");
    // The clock moves without a pass, so 09:00 goes by unserved. At 09:10 the reminder is late but
    // the booking has not started, and it is still worth sending.
    t = at("2026-12-24T09:10:00Z");
    await server.restart();
    await server.reminders.tick();
    expect(shown(phone)).toEqual([EM_BREVE]);
    expect(shown(laptop)).toEqual([EM_BREVE]);
    // kept for the 50 minutes left until the start
    expect(service.to(phone.endpoint)[0]!.ttl).toBe(50 * 60);
    // A second restart after the send: what was sent has to be remembered in the store, since
    // anything held in memory is gone.
    await server.restart();
    await passAt("2026-12-24T09:20:00Z");
    expect([shown(phone), shown(laptop)]).toEqual([[EM_BREVE], [EM_BREVE]]);
  });

  it("a change of other data just before a reminder is due leaves it to be sent", async () => {
    const a = await owner();
    const sub = await subscribe(a);
    await a.write([booking()]);
    // `write` ends with a pass, so the account's reminders are worked out again two seconds before
    // 18:00. That pass must neither drop the waiting one nor count it as sent.
    t = at("2026-12-23T17:59:58Z");
    await a.write([{ op: "set", col: "clientes", id: "c2", data: { id: "c2", nome: "João Reis" } }]);
    await passAt("2026-12-23T18:00:00Z");
    expect(shown(sub)).toEqual([AMANHA]);
  });

  it("a server that stopped while sending leaves the reminder to another once its claim runs out", async () => {
    const a = await owner();
    const sub = await subscribe(a);
    await a.write([booking()]);
    const due = at("2026-12-23T18:00:00Z");
    // The store also holds other tests' accounts, hence the filter. The moment is passed as an
    // argument, so the reminder can be claimed while `t` still reads 15:00.
    const [vespera] = (await server.store.push.dueReminders(due, 10)).filter((r) => r.account === a.uid);
    // Plays the server that stopped: it claims the reminder until 18:02:00 and neither sends it
    // nor marks it done. The pass at 18:01:59 must respect the claim, the one at 18:02:01 takes
    // over, and the one at 18:05 must not repeat it.
    expect(await server.store.push.claimReminder(vespera!, due, due + 120_000)).toBe(true);
    await passAt("2026-12-23T18:01:59Z");
    expect(shown(sub)).toEqual([]);
    await passAt("2026-12-23T18:02:01Z");
    await passAt("2026-12-23T18:05:00Z");
    expect(shown(sub)).toEqual([AMANHA]);
  });

  it("a reminder whose time passed while no server ran is not sent at all", async () => {
    const a = await owner();
    const sub = await subscribe(a);
    await a.write([booking()]);
    await passAt("2026-12-24T08:00:00Z");
    // 10:00 is the booking's start, where the hour-before reminder stops being of use. The end of
    // its window is exclusive: at that very moment it is no longer sent.
    t = at("2026-12-24T10:00:00Z");
    await server.restart();
    await server.reminders.tick();
    expect(shown(sub)).toEqual([]);
  });

  it("by exactly one of several servers on the same store", async () => {
    const a = await owner();
    const sub = await subscribe(a);
    // Bookings five minutes apart share the 18:00 reminder moment, so several are due at once
    // there, and then fall due singly at 09:00, 09:05 and 09:10.
    await a.write(
      [booking(), booking({ hora: "10:05" }), booking({ hora: "10:10" })].map((w, i) => ({
        ...w,
        id: `x${i}`,
        data: { ...w.data, id: `x${i}` },
      })),
    );
    let claimed = "";
    // Two more apps on the same data folder, so on the same store and key file, and reading the
    // same `t`. With the shared server, three schedulers compete.
    const others = await Promise.all(
      [1, 2].map(() =>
        buildApp(readConfig({ DATA_DIR: server.dataDir, DIST_DIR: join(server.root, "dist") }), {
          now: () => t,
          pushAgent: service.agent,
        }),
      ),
    );
    try {
      // all of them find the same reminder due and claim it at once: one gets it
      const due = at("2026-12-23T18:00:00Z");
      const stores = [server.store, ...others.map((o) => o.store)];
      const found = await Promise.all(stores.map((st) => st.push.dueReminders(due, 100)));
      // Which of the three due reminders comes first is not assumed; its body is remembered in
      // `claimed` and taken out of the expected list.
      const key = found[0]!.find((r) => r.account === a.uid)!;
      // Each store has to see the reminder as due before anyone claims it, otherwise the claims
      // below would not be a race.
      expect(found.every((list) => list.some((r) => r.account === a.uid && r.id === key.id))).toBe(true);
      const claims = await Promise.all(stores.map((st) => st.push.claimReminder(key, due, due + 60_000)));
      expect(claims.filter(Boolean)).toHaveLength(1);
      // Marked as sent though no push went out, so the passes below must leave it alone: five of
      // the six texts arrive.
      await server.store.push.markDone(key, due);
      claimed = key.body;
      for (const iso of [
        "2026-12-23T18:00:00Z",
        "2026-12-24T09:00:00Z",
        "2026-12-24T09:05:00Z",
        "2026-12-24T09:10:00Z",
      ]) {
        t = at(iso);
        await Promise.all([server.reminders.tick(), ...others.map((o) => o.reminders.tick())]);
      }
    } finally {
      // Closed even when a check fails, so that no extra scheduler keeps working on the shared
      // store during later tests.
      for (const o of others) await o.app.close();
    }
    // each once, but the one claimed above and marked sent by hand
    expect(shown(sub).map(([, body]) => body)).toEqual(
      [
        "Amanhã às 10:00: faxina de Maria Souza.",
        "Amanhã às 10:05: faxina de Maria Souza.",
        "Amanhã às 10:10: faxina de Maria Souza.",
        "Faxina de Maria Souza às 10:00.",
        "Faxina de Maria Souza às 10:05.",
        "Faxina de Maria Souza às 10:10.",
      ].filter((body) => body !== claimed),
    );
  });
});

describe("subscriptions", () => {
  it("a device has one: sending a new one replaces it, switching off removes it", async () => {
    const a = await owner();
    // Both calls use one device name, so the second takes the place of the first, and the old
    // endpoint must receive nothing.
    const old = await subscribe(a, "device-one");
    const renewed = await subscribe(a, "device-one");
    await a.write([booking()]);
    await passAt("2026-12-23T18:00:00Z");
    expect([shown(old), shown(renewed)]).toEqual([[], [AMANHA]]);
    expect((await a.call("DELETE", devicePath(a, "device-one"))).json).toEqual({ removed: true });
    // The hour-before reminder falls due now; the list staying at one entry shows that a removed
    // device is no longer written to.
    await passAt("2026-12-24T09:00:00Z");
    expect(shown(renewed)).toEqual([AMANHA]);
  });

  it.each([404, 410])(
    "one whose push service answers %i is removed; the other devices keep theirs",
    async (status) => {
      const a = await owner();
      const gone = await subscribe(a, "device-one");
      const kept = await subscribe(a, "device-two");
      // 404 and 410 are how a push service says that a subscription no longer exists. The 18:00
      // push meets that answer and has to remove the device.
      service.answer(gone.endpoint, status);
      await a.write([booking()]);
      await passAt("2026-12-23T18:00:00Z");
      expect((await server.store.push.subscriptionsOf(a.uid)).map((s) => s.device)).toEqual(["device-two"]);
      await passAt("2026-12-24T09:00:00Z");
      // One refusal, not two: at 09:00 the removed endpoint is not even tried, while the other
      // device still gets its reminder.
      expect(service.refused.filter((r) => r.endpoint === gone.endpoint)).toHaveLength(1);
      expect(shown(kept)).toEqual([AMANHA, EM_BREVE]);
    },
  );

  it("one whose push service fails for a while is kept", async () => {
    const a = await owner();
    const sub = await subscribe(a);
    // 503 means the service is unavailable for now. Removing the subscription on it would silence
    // a working device after a short outage.
    service.answer(sub.endpoint, 503);
    await a.write([booking()]);
    await passAt("2026-12-23T18:00:00Z");
    expect(await server.store.push.subscriptionsOf(a.uid)).toHaveLength(1);
  });

  it("signing out the session that made it removes it; other sessions' stay", async () => {
    const a = await owner();
    // A second client signed in to the same account has a session of its own. It subscribes
    // device-two and the first session device-one, so its sign-out may take away device-two alone.
    const other = accountClient(server.base);
    expect((await other.post("/v1/auth/signin", { email: a.email, password: "segredo1" })).status).toBe(200);
    const sub = service.subscribe();
    const r = await other.call("PUT", devicePath(a, "device-two"), { ...sub, timeZone: "Europe/London" });
    expect(r.status).toBe(200);
    await subscribe(a, "device-one");
    expect((await other.post("/v1/auth/signout")).status).toBe(200);
    expect((await server.store.push.subscriptionsOf(a.uid)).map((s) => s.device)).toEqual(["device-one"]);
  });

  it("a new password, which ends every session, ends every subscription of the account", async () => {
    const a = await owner();
    await subscribe(a);
    // Asked for by a client without a session, as by someone who forgot the password; the token in
    // the mailed link is what authorises the change.
    expect((await accountClient(server.base).post("/v1/auth/reset-request", { email: a.email })).status).toBe(
      200,
    );
    const link = await resetLink(a.email);
    const token = new URL(link).searchParams.get("token") ?? "";
    // Sent the way a browser posts a form from the server's own page: URL-encoded, with that
    // server as the origin.
    const r = await fetch(`${server.base}/v1/auth/reset`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", origin: server.base },
      body: new URLSearchParams({ token, password: "novasenha", confirm: "novasenha" }),
    });
    expect(r.status).toBe(200);
    expect(await server.store.push.subscriptionsOf(a.uid)).toEqual([]);
  });

  it("a push signed with another server's key is refused by the push service", async () => {
    const a = await owner();
    // A subscription is bound to the public key it was made with, and this one is not the
    // server's. Storing it works; the mismatch shows only at the first push, answered with 403.
    const sub = service.subscribe(
      "BKWK6hbtI7IrjmgqS3KdwL7XSYQ_01jwEF5L5AB7MTC9beYxJQVeB6q6_Sl6KcqfTCfMb0wYgYtzCzZuOi9HdNA",
    );
    expect(
      (await a.call("PUT", devicePath(a, "device-one"), { ...sub, timeZone: "Europe/London" })).status,
    ).toBe(200);
    await a.write([booking()]);
    await passAt("2026-12-23T18:00:00Z");
    expect(service.refused.filter((r) => r.endpoint === sub.endpoint).map((r) => r.status)).toEqual([403]);
  });

  // Each row has a name, a function that spoils one thing in a fresh, valid subscription, and the
  // error code expected. The last row matters to callers: a browser's `PushSubscription.toJSON()`
  // includes `expirationTime`, so its result cannot be sent whole.
  it.each<[string, (s: TestSubscription) => Record<string, unknown>, string]>([
    [
      "an address that is not https",
      (s) => ({ ...s, endpoint: s.endpoint.replace("https:", "http:") }),
      "push/bad-endpoint",
    ],
    ["no address at all", (s) => ({ ...s, endpoint: "push service" }), "push/bad-endpoint"],
    ["a key of the wrong length", (s) => ({ ...s, keys: { ...s.keys, p256dh: "AAAA" } }), "push/bad-keys"],
    [
      "a secret of the wrong length",
      (s) => ({ ...s, keys: { ...s.keys, auth: `${s.keys.auth}AA` } }),
      "push/bad-keys",
    ],
    ["an unknown time zone", (s) => ({ ...s, timeZone: "Mars/Olympus" }), "push/bad-time-zone"],
    ["a field too many", (s) => ({ ...s, expirationTime: null }), "bad-request"],
  ])("with %s is refused with a clear answer", async (_name, make, code) => {
    const a = await owner();
    // The spoiled fields are spread after the default zone, which lets the time-zone row override
    // it.
    const r = await a.call("PUT", devicePath(a, "device-one"), {
      timeZone: "Europe/London",
      ...make(service.subscribe()),
    });
    expect([r.status, r.json.error]).toEqual([400, code]);
    expect(await server.store.push.subscriptionsOf(a.uid)).toEqual([]);
  });

  it("only the account itself sends or removes its devices' subscriptions", async () => {
    const a = await owner();
    const b = await owner();
    const body = { ...service.subscribe(), timeZone: "Europe/London" };
    // Signed in as someone else gives 403; no session at all, just below, gives 401.
    expect((await b.call("PUT", devicePath(a, "device-one"), body)).status).toBe(403);
    expect((await accountClient(server.base).call("PUT", devicePath(a, "device-one"), body)).status).toBe(
      401,
    );
    // Subscribed first so that the refused DELETE has something it could have removed; the count
    // of one shows it did not.
    await subscribe(a);
    expect((await b.call("DELETE", devicePath(a, "device-one"))).status).toBe(403);
    expect(await server.store.push.subscriptionsOf(a.uid)).toHaveLength(1);
  });

  it("an account has at most 20 devices subscribed", async () => {
    const a = await owner();
    // Fills device-00 to device-19, so device-20 is the twenty-first and is refused.
    for (let i = 0; i < 20; i++) await subscribe(a, `device-${String(i).padStart(2, "0")}`);
    const r = await a.call("PUT", devicePath(a, "device-20"), { ...service.subscribe(), timeZone: "UTC" });
    expect([r.status, r.json.error]).toEqual([409, "push/too-many-devices"]);
    // At the limit a known device may still renew, as that replaces its entry and adds none.
    // `subscribe` checks the 200 itself.
    await subscribe(a, "device-05");
  });
});

describe("the server's key pair", () => {
  it("is made once, kept for the server's user alone, handed to the page and never written to the log", async () => {
    const path = join(server.dataDir, KEYS_FILE);
    const keys = JSON.parse(readFileSync(path, "utf8")) as { publicKey: string; privateKey: string };
    // The mask drops the file-type bits, leaving the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(servedKey((await accountClient(server.base).get("/")).text)).toBe(keys.publicKey);
    // The pair has to outlive a restart: subscriptions are bound to the public key, and a new one
    // would cut off the devices already subscribed.
    await server.restart();
    expect(JSON.parse(readFileSync(path, "utf8"))).toEqual(keys);
    expect(server.log()).not.toContain(keys.privateKey);
  });

  it("a file that holds no pair stops the start with a message saying what to do", async () => {
    const dataDir = join(server.root, "broken");
    mkdirSync(dataDir, { recursive: true });
    // The file exists, so no new pair is made over it; `readPair` turns the failed parse into the
    // same error as a pair that does not match.
    writeFileSync(join(dataDir, KEYS_FILE), "{ not json");
    await expect(
      buildApp(readConfig({ DATA_DIR: dataDir, DIST_DIR: join(server.root, "dist") })),
    ).rejects.toThrow(/vapid-keys\.json holds no key pair: remove it to have a new pair made/);
  });

  it("comes from the settings when they hold one", async () => {
    const other = await startTestServer({
      VAPID_PUBLIC_KEY:
        "BHel_eB_P8eb50aWwIqDRcZTHcBRhbD6iYe1q67YHWRFl5icoSine2sgg9uOLJeJHTo4BFUDlkXykwNhHPrnjUA",
      VAPID_PRIVATE_KEY: "EZPf0FIFX5kRsIekvfdriBnoIb2IhQoqoqUvQ31izrn",
      VAPID_SUBJECT: "mailto:dona@agencia.example",
    });
    try {
      expect(servedKey((await accountClient(other.base).get("/")).text)).toBe(
        "BHel_eB_P8eb50aWwIqDRcZTHcBRhbD6iYe1q67YHWRFl5icoSine2sgg9uOLJeJHTo4BFUDlkXykwNhHPrnjUA",
      );
      // `statSync` throws because the file is not there: with a pair in the settings, `vapidKeys`
      // returns before it touches the data folder.
      expect(() => statSync(join(other.dataDir, KEYS_FILE))).toThrow();
    } finally {
      await other.close();
    }
  });
});
