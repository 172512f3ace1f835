import { describe, expect, it } from "vitest";
import { RATE_URL_VARS, readConfig } from "./config.js";

describe("exchange-rate service addresses", () => {
  it("default to the public services, in their published paths", () => {
    expect(readConfig({}).publicSettings.rateUrls).toEqual({
      frankfurter: "https://api.frankfurter.app/latest?from=GBP&to=BRL",
      exchangeRateApi: "https://open.er-api.com/v6/latest/GBP",
      currencyApiCdn: "https://cdn.jsdelivr.net/npm/@fawazahmed0/currency-api@latest/v1/currencies/gbp.json",
      currencyApiMirror: "https://latest.currency-api.pages.dev/v1/currencies/gbp.json",
    });
  });

  it("are taken from the environment", () => {
    const env = Object.fromEntries(
      Object.values(RATE_URL_VARS).map((v, i) => [v.env, `http://127.0.0.1:900${i}/x`]),
    );
    expect(Object.values(readConfig(env).publicSettings.rateUrls)).toEqual([
      "http://127.0.0.1:9000/x",
      "http://127.0.0.1:9001/x",
      "http://127.0.0.1:9002/x",
      "http://127.0.0.1:9003/x",
    ]);
  });

  it.each(["not a url", "ftp://example.org/rates.json", "javascript:alert(1)"])("refuse %j", (value) => {
    expect(() => readConfig({ RATE_FRANKFURTER_URL: value })).toThrow(/RATE_FRANKFURTER_URL/);
  });
});

describe("WhatsApp click-to-chat base", () => {
  it("defaults to WhatsApp's own and is taken from the environment", () => {
    expect(readConfig({}).publicSettings.whatsappUrl).toBe("https://wa.me/");
    expect(readConfig({ WHATSAPP_URL: "http://127.0.0.1:9100/chat/" }).publicSettings.whatsappUrl).toBe(
      "http://127.0.0.1:9100/chat/",
    );
  });

  it.each(["wa.me", "javascript:alert(1)"])("refuses %j", (value) => {
    expect(() => readConfig({ WHATSAPP_URL: value })).toThrow(/WHATSAPP_URL/);
  });
});
