/**
 * Local stand-ins for the four exchange-rate services, each answering on its published path in
 * its published JSON form. Every service is down until a test says what it answers.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export type RateService = "frankfurter" | "exchangeRateApi" | "currencyApiCdn" | "currencyApiMirror";

/**
 * `{ rate }` puts the value (any JSON value) where the service puts the GBP→BRL rate; `{ status }`
 * answers with that status; "drop" closes the connection; "hang" never answers; "garbage" is not JSON.
 */
export type RateAnswer = { rate: unknown } | { status: number } | "drop" | "hang" | "garbage";

const PATHS: Record<RateService, string> = {
  frankfurter: "/latest?from=GBP&to=BRL",
  exchangeRateApi: "/v6/latest/GBP",
  currencyApiCdn: "/npm/@fawazahmed0/currency-api@latest/v1/currencies/gbp.json",
  currencyApiMirror: "/v1/currencies/gbp.json",
};

const ENV: Record<RateService, string> = {
  frankfurter: "RATE_FRANKFURTER_URL",
  exchangeRateApi: "RATE_EXCHANGERATE_API_URL",
  currencyApiCdn: "RATE_CURRENCY_API_CDN_URL",
  currencyApiMirror: "RATE_CURRENCY_API_MIRROR_URL",
};

const SERVICES = Object.keys(PATHS) as RateService[];

function answerBody(service: RateService, rate: unknown): unknown {
  switch (service) {
    case "frankfurter":
      return { amount: 1, base: "GBP", date: "2026-03-09", rates: { BRL: rate } };
    case "exchangeRateApi":
      return {
        result: "success",
        provider: "https://www.exchangerate-api.com",
        base_code: "GBP",
        time_last_update_unix: 1773014400,
        rates: { GBP: 1, BRL: rate, EUR: 1.19, USD: 1.27 },
      };
    default:
      return { date: "2026-03-09", gbp: { brl: rate, eur: 1.19, usd: 1.27 } };
  }
}

export interface FakeRateServices {
  /** Full address of each service, in the form the app's settings take. */
  urls: Record<RateService, string>;
  /** The server's environment variables pointing at these services. */
  env: Record<string, string>;
  /** Services asked so far, in order (cleared by `answer`). */
  hits: RateService[];
  /** Sets what each service answers from now on; the others are down. */
  answer(answers: Partial<Record<RateService, RateAnswer>>): void;
  close(): Promise<void>;
}

export async function startFakeRateServices(): Promise<FakeRateServices> {
  let answers: Partial<Record<RateService, RateAnswer>> = {};
  const hits: RateService[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    res.setHeader("Access-Control-Allow-Origin", "*");
    const service = SERVICES.find((s) => PATHS[s] === req.url);
    if (!service || req.method !== "GET") {
      res.writeHead(404).end();
      return;
    }
    hits.push(service);
    const a = answers[service] ?? { status: 503 };
    if (a === "hang") return;
    if (a === "drop") {
      req.socket.destroy();
      return;
    }
    if (a === "garbage") {
      res.writeHead(200, { "content-type": "application/json" }).end("<html>rate limited</html>");
      return;
    }
    if ("status" in a) {
      res.writeHead(a.status, { "content-type": "application/json" }).end('{"error":"unavailable"}');
      return;
    }
    res
      .writeHead(200, { "content-type": "application/json" })
      .end(JSON.stringify(answerBody(service, a.rate)));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const urls = Object.fromEntries(SERVICES.map((s) => [s, base + PATHS[s]])) as Record<RateService, string>;
  return {
    urls,
    env: Object.fromEntries(SERVICES.map((s) => [ENV[s], urls[s]])),
    hits,
    answer(next) {
      answers = next;
      hits.length = 0;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
