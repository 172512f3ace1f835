/*
 * Runs the links API and the public calendar and schedule addresses over HTTP against a started
 * server with a fixed clock. A test signs up an account of its own, usually seeds it with the
 * shared bookings, makes a link and reads its address with nothing but the token. Expected dates,
 * counts and amounts are worked out from NOW and BOOKINGS, so a change to either moves results in
 * several tests. Rate limiting gets a second server with a low limit, since the shared one has its
 * limits raised.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { faxineiraFigures } from "../shared/cleanerSchedule.js";
import { signedUpAccount } from "../testing/accounts.js";
import { readCalendar } from "../testing/calendar.js";
import { startTestServer, type TestServer } from "../testing/server.js";

/** The server's clock: 20 March 2025, ten days before Britain's clocks go forward. */
const NOW = Date.UTC(2025, 2, 20, 12);

let server: TestServer;
beforeAll(async () => {
  // The tests share this server and sign up at least one account apiece, so the hourly sign-up
  // limit and the per-minute read limit are raised to keep them from failing each other.
  server = await startTestServer(
    { LIMIT_SIGNUP_PER_HOUR: "1000", LIMIT_FEED_READ_PER_MINUTE: "1000" },
    { now: () => NOW },
  );
});
afterAll(() => server.close());

/**
 * The phone numbers here and in ana are bait: both contain 7700, which the tests then look for in
 * the published text.
 */
const bia = { id: "f1", nome: "Bia Rocha", telefones: ["+44 7700 900999"], obs: "" };
const cris = { id: "f2", nome: "Cris Dias", telefones: [], obs: "" };
const ana = {
  id: "c1",
  nome: "Ana Souza",
  telefone: "+44 7700 900123",
  endereco: "12 High St",
  bairro: "Centro",
  postcode: "E1 6AN",
  obs: "Portão azul",
  moeda: "GBP",
};
/**
 * With these defaults the cleaner's part is 100 less 30%, so 70, before any tip or products. The
 * extra fields come last and so override the defaults.
 */
const booking = (id: string, extra: Record<string, unknown>) => ({
  id,
  criadoEm: 1,
  clienteId: "c1",
  faxineiraId: "f1",
  tipo: "simples",
  data: "2025-03-30",
  hora: "10:00",
  duracao: 3,
  valorHora: 33.33,
  valorTotal: 100,
  moeda: "GBP",
  percentual: 30,
  gorjeta: 0,
  status: "agendada",
  pago: true,
  obs: "",
  produtos: "cliente",
  ...extra,
});
/**
 * With NOW at 20 March 2025 the calendars start at 20 March 2024. That leaves out x3, and x4 has
 * no readable date, so the account's calendar holds x1, x2, x5 and x6. The cleaner f1 has the
 * first three of those, as x6 belongs to f2 and names a client that is not stored.
 */
const BOOKINGS = [
  booking("x1", { gorjeta: 10, produtos: "faxineira", valorProdutos: 5, pano: true, obs: "Levar escada" }),
  booking("x2", { data: "2025-03-31", hora: "09:00", status: "cancelada" }),
  booking("x3", { data: "2023-01-10" }),
  booking("x4", { data: "lixo" }),
  booking("x5", { data: "2025-04-02", hora: "" }),
  booking("x6", { data: "2025-03-30", hora: "14:00", faxineiraId: "f2", clienteId: "sumiu" }),
];

/**
 * Signs up a fresh account, so that links and documents of one test do not show in another.
 * Passing false leaves the e-mail unproven.
 */
async function account(verified = true) {
  const a = await signedUpAccount(() => server.base, server.dataDir, verified);
  const put = (col: string, data: { id: string }) => ({ op: "set", col, id: data.id, data });
  // Sends all writes in a single batch call. The response is returned unchecked, so a caller that
  // depends on the write has to look at the status itself.
  const write = (writes: unknown[]) => a.call("POST", `/v1/docs/usuarios/${a.uid}/batch`, { writes });
  return {
    ...a,
    write,
    async seed() {
      const r = await write([
        put("faxineiras", bia),
        put("faxineiras", cris),
        put("clientes", ana),
        ...BOOKINGS.map((b) => put("faxinas", b)),
      ]);
      expect(r.status).toBe(200);
    },
    // Expects the link to be made; tests of refusals call the API directly instead. The token has
    // to be kept from this answer, because the list of links does not show it again.
    async link(body: Record<string, unknown>) {
      const r = await a.call("POST", "/v1/links", body);
      expect(r.status, r.text).toBe(201);
      return r.json as { token: string; link: { id: string }; zone: string };
    },
  };
}

/** Read as a calendar app does: no session, no origin. */
const feed = (token: string) => fetch(`${server.base}/v1/ical/${token}.ics`);
const agenda = (token: string) => fetch(`${server.base}/v1/agenda/${token}`);
/**
 * Fetches and parses in one step and requires a 200. The raw text is returned too, since a check
 * that something is absent has to cover the whole file and not just the parsed fields.
 */
const read = async (token: string) => {
  const r = await feed(token);
  expect(r.status).toBe(200);
  const text = await r.text();
  return { text, cal: readCalendar(text), type: r.headers.get("content-type") };
};

describe("the account's calendar", () => {
  it("holds every booking from a year back with its client's name and address and its cleaner, cancelled ones marked", async () => {
    const a = await account();
    await a.seed();
    const { token, zone } = await a.link({ kind: "feed", zone: "Europe/London" });
    expect(zone).toBe("Europe/London");
    const { text, cal, type } = await read(token);
    expect(type).toBe("text/calendar; charset=utf-8");
    expect(cal.badLines).toEqual([]);
    expect(cal.name).toBe("Lumeno — faxinas");
    expect(cal.zones).toEqual(["Europe/London"]);
    // Keyed by local start, which works because the four events all start at different times. An
    // all-day event has just its date as the key.
    const byStart = Object.fromEntries(cal.events.map((e) => [e.start, e]));
    expect(cal.events).toHaveLength(4);
    // the last Sunday of March: 10:00 is summer time, 09:00 UTC
    expect(byStart["2025-03-30T10:00"]).toMatchObject({
      end: "2025-03-30T13:00",
      startUtc: "2025-03-30T09:00:00.000Z",
      zone: "Europe/London",
      summary: "Ana Souza · Bia Rocha",
      location: "12 High St · Centro E1 6AN",
      status: "CONFIRMED",
    });
    expect(byStart["2025-03-30T10:00"]?.description).toContain("Cleaner: Bia Rocha");
    expect(byStart["2025-03-30T10:00"]?.description).toContain("💬 Levar escada");
    expect(byStart["2025-03-31T09:00"]).toMatchObject({
      status: "CANCELLED",
      startUtc: "2025-03-31T08:00:00.000Z",
    });
    // x5 has an empty time, so it becomes an all-day event. The end date is exclusive: one day on
    // 2 April ends on 3 April.
    expect(byStart["2025-04-02"]).toMatchObject({ end: "2025-04-03" });
    // No client is stored under x6's client id, so the summary falls back to a placeholder while
    // the cleaner's name is still found.
    expect(byStart["2025-03-30T14:00"]).toMatchObject({ summary: "Cliente — · Cris Dias" });
    expect(text).not.toContain("7700");
    expect(text).not.toContain("2023");

    // the same booking keeps its event when it moves; the ids inside stay inside
    const uid = byStart["2025-03-30T10:00"]?.uid;
    // The uid is a hash of the account, the kind of feed and the booking id. Date and time are not
    // part of it, so a calendar app can update the event it has instead of adding a second one.
    expect(uid).toMatch(/^[0-9a-f]{32}@lumeno$/);
    // A merge changes the time alone. The clocks have already gone forward at 11:30 that day, so
    // the new start is 10:30 UTC.
    await a.write([{ op: "merge", col: "faxinas", id: "x1", data: { hora: "11:30" } }]);
    const again = (await read(token)).cal.events.find((e) => e.uid === uid);
    expect(again).toMatchObject({ start: "2025-03-30T11:30", startUtc: "2025-03-30T10:30:00.000Z" });
  });

  it("follows the zone the device reports: a Brazilian one keeps 10:00 at 10:00 there", async () => {
    const a = await account();
    await a.seed();
    const { token } = await a.link({ kind: "feed", zone: "America/Sao_Paulo" });
    // The stored time is local and has no zone. São Paulo is three hours behind UTC, so the same
    // 10:00 is 13:00 UTC here, against 09:00 UTC in the London test.
    const e = (await read(token)).cal.events.find((x) => x.start === "2025-03-30T10:00");
    expect(e).toMatchObject({ zone: "America/Sao_Paulo", startUtc: "2025-03-30T13:00:00.000Z" });
  });

  it("is in British time while no device has told a zone, and a zone this machine does not know changes nothing", async () => {
    const a = await account();
    await a.seed();
    const first = await a.link({ kind: "feed" });
    expect(first.zone).toBe("Europe/London");
    expect((await read(first.token)).cal.zones).toEqual(["Europe/London"]);
    // This call is made for its effect on the account: it stores the zone that the next link, with
    // an unknown one, must fall back to.
    await a.link({ kind: "feed", zone: "America/Sao_Paulo" });
    const odd = await a.link({ kind: "feed", zone: "Mars/Olympus" });
    expect(odd.zone).toBe("America/Sao_Paulo");
    expect((await read(odd.token)).cal.zones).toEqual(["America/Sao_Paulo"]);
  });
});

describe("a cleaner's calendar", () => {
  it("carries exactly what the cleaner report shows of each booking, and nothing of the agency's side", async () => {
    const a = await account();
    await a.seed();
    const { token } = await a.link({ kind: "cleaner-feed", cleanerId: "f1", zone: "Europe/London" });
    const { text, cal } = await read(token);
    expect(cal.badLines).toEqual([]);
    expect(cal.name).toBe("Lumeno — agenda de Bia Rocha");
    // Cris's booking is not hers
    expect(cal.events.map((e) => e.start).sort()).toEqual([
      "2025-03-30T10:00",
      "2025-03-31T09:00",
      "2025-04-02",
    ]);
    // x1 has the tip, the products, the cloth and both notes, so its description shows all the
    // optional lines.
    const e = cal.events.find((x) => x.start === "2025-03-30T10:00")!;
    expect(e.summary).toBe("Ana Souza");
    expect(e.location).toBe("12 High St · Centro E1 6AN");
    // The whole list is compared, so an added or reordered line fails. The earnings are 70 (100
    // less 30%) plus the 10 tip plus 5 for products, which makes 85.
    expect(e.description.split("\n")).toEqual([
      "OS 01 · Limpeza Simples",
      "🧺 LEVAR PRODUTOS",
      "🧹 LEVAR PANO",
      "+£ 10.00 gorjeta",
      "📍 12 High St · Centro E1 6AN",
      "🕐 Início: 10:00 · ⏱ Duração: 3h",
      "📝 Portão azul",
      "💬 Levar escada",
      "Seu ganho: £ 85.00",
    ]);
    expect(cal.events.find((x) => x.start === "2025-03-31T09:00")?.status).toBe("CANCELLED");
    // no phone, price, commission or payment
    for (const hidden of ["7700", "£ 100.00", "£ 30.00", "30%", "33.33", "pago", "Pago"])
      expect(text, hidden).not.toContain(hidden);
  });

  it("stops answering once the cleaner is deleted", async () => {
    const a = await account();
    await a.seed();
    const { token } = await a.link({ kind: "cleaner-feed", cleanerId: "f2" });
    // Reading once before the deletion shows that the later 404 comes from the missing cleaner and
    // not from a bad link.
    expect((await feed(token)).status).toBe(200);
    await a.write([{ op: "delete", col: "faxineiras", id: "f2" }]);
    expect((await feed(token)).status).toBe(404);
  });
});

describe("secret addresses", () => {
  it("a new address stops the old one; a revoked, unknown or malformed one answers 404", async () => {
    const a = await account();
    await a.seed();
    const old = await a.link({ kind: "feed" });
    // Making a second link of the same kind replaces the first, so the old token has to be kept to
    // test that it no longer answers.
    const now = await a.link({ kind: "feed" });
    expect(now.token).not.toBe(old.token);
    expect((await feed(old.token)).status).toBe(404);
    expect((await feed(now.token)).status).toBe(200);
    // each cleaner has an address of its own, which the account's new one leaves alone
    const hers = await a.link({ kind: "cleaner-feed", cleanerId: "f1" });
    // Replaces the account's link once more, so the token in now is dead from here on as well.
    await a.link({ kind: "feed" });
    expect((await feed(hers.token)).status).toBe(200);

    const listed = await a.call("GET", "/v1/links");
    const kinds = (listed.json.links as Array<{ kind: string; cleanerId: string }>)
      .map((l) => `${l.kind} ${l.cleanerId}`)
      .sort();
    // The account's own link has an empty cleanerId, hence the space at the end of "feed ". A
    // single entry of that kind shows that the replaced links are gone from the list.
    expect(kinds).toEqual(["cleaner-feed f1", "feed "]);
    // the server keeps no secret to show again
    expect(listed.text).not.toContain(hers.token);

    expect((await a.call("DELETE", `/v1/links/${hers.link.id}`)).status).toBe(200);
    expect((await feed(hers.token)).status).toBe(404);
    // Revoking twice gives 404, the same answer as for a link that does not exist.
    expect((await a.call("DELETE", `/v1/links/${hers.link.id}`)).status).toBe(404);

    // The cases are a long unknown token, an address without .ics, a token that is too short, an
    // encoded path, a calendar token used on the schedule route, and an unknown schedule token.
    for (const path of [
      `/v1/ical/${"A".repeat(43)}.ics`,
      `/v1/ical/${now.token}`,
      "/v1/ical/abc.ics",
      "/v1/ical/..%2F..%2Fetc.ics",
      `/v1/agenda/${now.token}`,
      `/v1/agenda/${"b".repeat(43)}`,
    ])
      expect((await fetch(server.base + path)).status, path).toBe(404);
    // the access log names the route, never the secret; the store holds only its hash
    expect(server.log()).not.toContain(now.token);
    // The prefix also takes in the files SQLite may keep beside the database, such as a
    // write-ahead log, where a new row can sit before it reaches the main file.
    for (const file of readdirSync(server.dataDir).filter((f) => f.startsWith("lumeno.sqlite")))
      expect(readFileSync(join(server.dataDir, file)).includes(now.token), file).toBe(false);
  });

  it("only a signed-in account with a proven e-mail makes them, and no other account reaches them", async () => {
    const a = await account();
    await a.seed();
    const { token, link } = await a.link({ kind: "feed" });
    // Sent with a matching origin and a valid body, so that the missing session is what gets
    // refused.
    const anonymous = await fetch(`${server.base}/v1/links`, {
      method: "POST",
      headers: { "content-type": "application/json", origin: server.base },
      body: JSON.stringify({ kind: "feed" }),
    });
    expect(anonymous.status).toBe(401);
    const unverified = await account(false);
    expect((await unverified.call("POST", "/v1/links", { kind: "feed" })).status).toBe(403);
    const b = await account();
    // Another account's link answers 404 and not 403, so the reply does not tell whether the id
    // exists. The read at the end shows that the attempt left the link working.
    expect((await b.call("DELETE", `/v1/links/${link.id}`)).status).toBe(404);
    expect((await b.call("GET", "/v1/links")).json.links).toEqual([]);
    expect((await feed(token)).status).toBe(200);
  });

  // In order: a cleaner on the account's feed, no cleaner, a period on a feed, no period, a period
  // that ends before it starts, a date not in year-month-day form, an unknown kind, and a field
  // the caller may not set.
  it.each([
    [{ kind: "feed", cleanerId: "f1" }],
    [{ kind: "cleaner-feed" }],
    [{ kind: "cleaner-feed", cleanerId: "f1", de: "2025-03-01" }],
    [{ kind: "agenda", cleanerId: "f1" }],
    [{ kind: "agenda", cleanerId: "f1", de: "2025-03-31", ate: "2025-03-01" }],
    [{ kind: "agenda", cleanerId: "f1", de: "31/03/2025", ate: "2025-04-01" }],
    [{ kind: "other" }],
    [{ kind: "feed", token: "mine" }],
  ])("refuses to make %j", async (body) => {
    const a = await account();
    const r = await a.call("POST", "/v1/links", body);
    expect(r.status).toBe(400);
  });
});

describe("a cleaner's schedule link", () => {
  it("answers the period's schedule with only what the cleaner report shows, the same figures, until revoked", async () => {
    const a = await account();
    await a.seed();
    // The period takes in x1 and the cancelled x2. x5 on 2 April falls outside it.
    const { token, link } = await a.link({
      kind: "agenda",
      cleanerId: "f1",
      de: "2025-03-01",
      ate: "2025-03-31",
    });
    const r = await agenda(token);
    expect(r.status).toBe(200);
    // A cached copy could go on showing the schedule after the link is revoked.
    expect(r.headers.get("cache-control")).toBe("no-store");
    // Taken as text first: a response body can be read once, and the search for hidden words below
    // needs the raw answer.
    const text = await r.text();
    const body = JSON.parse(text);
    expect(body).toMatchObject({ faxNome: "Bia Rocha", de: "2025-03-01", ate: "2025-03-31" });
    // An exact comparison, so a client field added to the answer, such as the phone, fails here.
    expect(body.clientes).toEqual([
      {
        id: "c1",
        nome: "Ana Souza",
        endereco: "12 High St",
        bairro: "Centro",
        postcode: "E1 6AN",
        obs: "Portão azul",
      },
    ]);
    // the cancelled booking and the ones of other periods or cleaners are not in it
    expect(body.faxinas).toEqual([
      {
        clienteId: "c1",
        data: "2025-03-30",
        hora: "10:00",
        duracao: 3,
        tipo: "simples",
        produtos: "faxineira",
        pano: true,
        obs: "Levar escada",
        moeda: "GBP",
        valorTotal: 70,
        percentual: 0,
        gorjeta: 10,
        valorProdutos: 5,
      },
    ]);
    // Field names are searched for as well as values. The booking and cleaner ids must be absent
    // too, while c1 stays because it ties a booking to its client.
    for (const hidden of ["7700", "telefone", "pago", "valorHora", "comissao", "criadoEm", "x1", "f1"])
      expect(text, hidden).not.toContain(hidden);
    // what the cleaner's page computes is what the owner's report computes from the whole bookings
    const owner = faxineiraFigures([BOOKINGS[0]!]);
    // The answer carries 70 at 0% where the stored booking has 100 at 30%. Both give the cleaner
    // 70 + 10 + 5 = 85, and the page does not learn the price or the commission.
    const page = faxineiraFigures(body.faxinas);
    // The three lists are emptied on both sides, so this compares the remaining figures. The first
    // order's earnings are compared on their own afterwards.
    expect({ ...page, levarProd: [], levarPano: [], dias: [] }).toEqual({
      ...owner,
      levarProd: [],
      levarPano: [],
      dias: [],
    });
    expect(page.dias[0]?.ordens[0]?.a.faxineiraTotal).toBe(owner.dias[0]?.ordens[0]?.a.faxineiraTotal);

    expect((await a.call("DELETE", `/v1/links/${link.id}`)).status).toBe(200);
    expect((await agenda(token)).status).toBe(404);
  });
});

describe("reading addresses", () => {
  it("is limited per address and minute, unknown secrets counted too", async () => {
    // A separate server with a limit of 3, so that using up the allowance does not block the other
    // tests.
    const limited = await startTestServer({ LIMIT_FEED_READ_PER_MINUTE: "3" });
    try {
      const a = await signedUpAccount(() => limited.base, limited.dataDir);
      const { token } = (await a.call("POST", "/v1/links", { kind: "feed" })).json as { token: string };
      const statuses: number[] = [];
      for (let i = 0; i < 3; i++) statuses.push((await fetch(`${limited.base}/v1/ical/${token}.ics`)).status);
      // The fourth read within the minute is the first one over the limit.
      statuses.push((await fetch(`${limited.base}/v1/ical/${token}.ics`)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      // The reads spent on the calendar above do not count here: an unknown schedule token gets
      // three 404s of its own before the 429.
      const guesses: number[] = [];
      for (let i = 0; i < 4; i++)
        guesses.push((await fetch(`${limited.base}/v1/agenda/${"c".repeat(43)}`)).status);
      expect(guesses).toEqual([404, 404, 404, 429]);
    } finally {
      // Closed even when an expectation fails, since afterAll knows only the shared server.
      await limited.close();
    }
  });
});
