/*
 * Checks how environment variables become the server's settings through `readConfig` and the phone
 * build's through `phoneSettings`. The tests pass a plain object as the environment instead of
 * relying on `process.env`, so they share no state and can run in any order. For most settings one
 * test pins the default and the value taken from a variable, and another feeds bad values and
 * expects a throw whose message names the variable. `phoneSettings` calls `readConfig` itself, so
 * a changed default or check there can fail the phone tests as well.
 */
import { describe, expect, it } from "vitest";
import { phoneSettings, RATE_URL_VARS, readConfig } from "./config.js";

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
    // Ports follow the order of `RATE_URL_VARS`: index 0 gives 9000 to `frankfurter`, index 3
    // gives 9003 to the mirror. `readConfig` fills `rateUrls` by walking the same table, so
    // reordering its entries moves both sides together.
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

  // The first value fails to parse as a URL at all; the other two parse and are turned down for
  // their protocol.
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

describe("addresses that reach the page", () => {
  it.each([
    ["DIRECTIONS_URL", "javascript:alert(1)"],
    ["DIRECTIONS_URL", "maps/dir"],
    ["PUBLIC_API_BASE", "javascript:alert(1)"],
    ["PUBLIC_API_BASE", "data:text/html,x"],
    ["PUBLIC_APP_URL", "javascript:alert(1)"],
    ["PUBLIC_APP_URL", "app.example/lumeno/"],
    ["COMMUNITY_SITE_URL", "javascript:alert(1)"],
    ["COMMUNITY_TELEGRAM_URL", "t.me/lumenoapp"],
  ])("%s refuses %j with the setting's name", (name, value) => {
    // The message goes into a regular expression, so the parentheses of "http(s)" need escaping,
    // doubled here because they sit in a template string.
    expect(() => readConfig({ [name]: value })).toThrow(new RegExp(`${name} must be an http\\(s\\) address`));
  });

  it("take http(s) addresses; an empty API base means the page's own origin", () => {
    // An empty `PUBLIC_API_BASE` skips the address check, which would throw on an empty string,
    // and stays empty.
    const s = readConfig({
      DIRECTIONS_URL: "http://127.0.0.1:9200/dir/",
      PUBLIC_API_BASE: "",
    }).publicSettings;
    expect([s.directionsUrl, s.apiBase]).toEqual(["http://127.0.0.1:9200/dir/", ""]);
    expect(readConfig({ PUBLIC_API_BASE: "https://lumeno.example" }).publicSettings.apiBase).toBe(
      "https://lumeno.example",
    );
  });

  it("give review links the hosted app's public address, or leave them the page's own when empty", () => {
    expect(readConfig({}).publicSettings.appUrl).toBe("");
    expect(readConfig({ PUBLIC_APP_URL: "https://app.example/lumeno/" }).publicSettings.appUrl).toBe(
      "https://app.example/lumeno/",
    );
  });
});

describe("the settings' community pages and about box", () => {
  it("have defaults and are taken from the environment", () => {
    expect(readConfig({}).publicSettings.community).toEqual({
      site: "https://lumeno.app/",
      instagram: "https://www.instagram.com/lumeno.app/",
      facebook: "https://www.facebook.com/lumeno.app",
      telegram: "https://t.me/lumenoapp",
    });
    // Only the second half of the slogan is set, which shows that each half falls back to its
    // default separately.
    const s = readConfig({
      COMMUNITY_INSTAGRAM_URL: "http://127.0.0.1:9300/insta",
      ABOUT_SLOGAN_SECOND: "tudo em dia.",
    }).publicSettings;
    expect(s.community.instagram).toBe("http://127.0.0.1:9300/insta");
    expect(s.aboutSlogan).toEqual(["Sua agência organizada,", "tudo em dia."]);
  });
});

describe("request limit per minute", () => {
  // "0" and "-5" are whole but below 1, "1.5" is no integer, and "many" converts to NaN.
  it.each(["0", "-5", "1.5", "many"])("refuses %j", (value) => {
    expect(() => readConfig({ RATE_LIMIT_PER_MINUTE: value })).toThrow(/RATE_LIMIT_PER_MINUTE/);
  });
  it("has a default and is taken from the environment", () => {
    expect(readConfig({}).requestsPerMinute).toBe(1200);
    expect(readConfig({ RATE_LIMIT_PER_MINUTE: "7" }).requestsPerMinute).toBe(7);
  });
});

describe("the proxies trusted", () => {
  // "0" gives `false` rather than the number 0, while "2" stays a number of proxies. In the last
  // row the spaces around the commas are trimmed, and a named range may stand beside addresses.
  it.each([
    [undefined, false],
    ["", false],
    ["false", false],
    ["0", false],
    ["true", true],
    ["2", 2],
    ["127.0.0.1", ["127.0.0.1"]],
    ["10.0.0.0/8, ::1, fd00::/8,loopback", ["10.0.0.0/8", "::1", "fd00::/8", "loopback"]],
  ])("TRUST_PROXY %j is %j", (value, trust) => {
    expect(readConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  // One bad entry refuses the whole list. The prefix may reach 32 for IPv4 and 128 for IPv6, so 33
  // and 129 fail; a second slash fails too, a trailing comma leaves an empty entry, and a host
  // name is not an IP address.
  it.each(["yes", "10.0.0.0/33", "::1/129", "300.1.1.1", "127.0.0.1/8/1", "127.0.0.1,", "proxy.example"])(
    "TRUST_PROXY refuses %j",
    (value) => {
      expect(() => readConfig({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
    },
  );
});

describe("map, routing, geocoding and directions addresses", () => {
  const cases = [
    {
      env: "TILE_URL",
      key: "tileUrl",
      fallback: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
      local: "http://127.0.0.1:9200/tiles/{z}/{x}/{y}.png",
    },
    {
      env: "TILE_ATTRIBUTION_URL",
      key: "tileAttributionUrl",
      fallback: "https://www.openstreetmap.org/copyright",
      local: "http://127.0.0.1:9200/copyright",
    },
    {
      env: "ROUTING_URL",
      key: "routingUrl",
      fallback: "https://router.project-osrm.org",
      local: "http://127.0.0.1:9201",
    },
    {
      env: "GEOCODING_URL",
      key: "geocodingUrl",
      fallback: "https://nominatim.openstreetmap.org",
      local: "http://127.0.0.1:9202/nominatim",
    },
    {
      env: "DIRECTIONS_URL",
      key: "directionsUrl",
      fallback: "https://www.google.com/maps/dir/",
      local: "http://127.0.0.1:9203/maps/dir/",
    },
  ] as const;

  it.each(cases)("$env defaults to the public service and is taken from the environment", (c) => {
    expect(readConfig({}).publicSettings[c.key]).toBe(c.fallback);
    expect(readConfig({ [c.env]: c.local }).publicSettings[c.key]).toBe(c.local);
  });

  it.each(cases)("$env refuses an address that is not http(s)", (c) => {
    // The last two values carry all three tile placeholders, so for `TILE_URL` it is their
    // protocol that gets them refused, not a missing placeholder.
    for (const value of [
      "tile.openstreetmap.org",
      "javascript:alert(1)//{z}/{x}/{y}",
      "file:///etc/{z}{x}{y}",
    ])
      expect(() => readConfig({ [c.env]: value })).toThrow(new RegExp(c.env));
  });

  it("takes a tile address with a subdomain placeholder in its host", () => {
    // For the check alone each placeholder is replaced by "a", so the path becomes `/a/a/aa.png`;
    // the setting keeps the original text, braces included.
    const url = "https://{s}.tile.example.org/{z}/{x}/{y}{r}.png";
    expect(readConfig({ TILE_URL: url }).publicSettings.tileUrl).toBe(url);
  });

  it("refuses a tile address without its place for the zoom and tile numbers", () => {
    // The address itself is valid, so this reaches the later check that looks for `{z}`, `{x}` and
    // `{y}`; here `{y}` is absent.
    expect(() => readConfig({ TILE_URL: "https://tile.example.org/{z}/{x}.png" })).toThrow(/TILE_URL/);
  });
});

describe("push keys", () => {
  // The two keys must belong together: `readConfig` derives the public key from the private one
  // and compares them, so replacing one means replacing both.
  const pair = {
    VAPID_PUBLIC_KEY:
      "BHel_eB_P8eb50aWwIqDRcZTHcBRhbD6iYe1q67YHWRFl5icoSine2sgg9uOLJeJHTo4BFUDlkXykwNhHPrnjUA",
    VAPID_PRIVATE_KEY: "EZPf0FIFX5kRsIekvfdriBnoIb2IhQoqoqUvQ31izrn",
  };

  it("are left to the data folder when unset; the contact is the mail sender's address, or the https address", () => {
    expect(readConfig({}).push).toEqual({
      publicKey: "",
      privateKey: "",
      subject: "mailto:no-reply@localhost",
    });
    // Only the part between the angle brackets of `MAIL_FROM` goes into the contact; the display
    // name is dropped.
    expect(readConfig({ MAIL_FROM: "Agência <dona@agencia.example>" }).push.subject).toBe(
      "mailto:dona@agencia.example",
    );
    // An https `PUBLIC_URL` takes precedence over the mail address, and its trailing slash is
    // removed first.
    expect(readConfig({ PUBLIC_URL: "https://lumeno.example/" }).push.subject).toBe("https://lumeno.example");
  });

  it("are taken from the environment with their contact", () => {
    expect(readConfig({ ...pair, VAPID_SUBJECT: "mailto:dona@agencia.example" }).push).toEqual({
      publicKey: pair.VAPID_PUBLIC_KEY,
      privateKey: pair.VAPID_PRIVATE_KEY,
      subject: "mailto:dona@agencia.example",
    });
  });

  // The rows follow the order of the checks, and each passes the ones before its own. "+" belongs
  // to ordinary base64 but not to the URL-safe alphabet, so that key is refused before decoding.
  // The two contact rows set no keys, which is allowed, so only the contact can fail.
  it.each<[string, Record<string, string>, RegExp]>([
    ["one key alone", { VAPID_PUBLIC_KEY: pair.VAPID_PUBLIC_KEY }, /must be set together/],
    [
      "a public key too short",
      { ...pair, VAPID_PUBLIC_KEY: "BHel_eB_P8eb" },
      /VAPID_PUBLIC_KEY must be a P-256 public key/,
    ],
    [
      "a private key with other characters",
      { ...pair, VAPID_PRIVATE_KEY: "EZOs0JPAV0jPpCerxvkxaMytUy3UjNbhdjFdJ23bmh+" },
      /VAPID_PRIVATE_KEY must be/,
    ],
    [
      "keys of two pairs",
      { ...pair, VAPID_PRIVATE_KEY: "M0SGE79Qwz4V998tVHzTS3sk0VVOQgob-w4_eW1Jw4M" },
      /is not the public key of/,
    ],
    [
      "a contact that is no address",
      { VAPID_SUBJECT: "dona@agencia.example" },
      /VAPID_SUBJECT must be a mailto: or https: address/,
    ],
    [
      "a contact over http",
      { VAPID_SUBJECT: "http://agencia.example" },
      /VAPID_SUBJECT must be a mailto: or https:/,
    ],
  ])("refuse %s, naming the setting", (_name, env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });
});

describe("the phone build's settings", () => {
  it("bake the hosted server's address in, with review links and the version check on its page", () => {
    // The trailing slash is stripped from `apiBase` and a single one is added back for `appUrl`,
    // which falls back to the server's address when `PUBLIC_APP_URL` is unset.
    expect(phoneSettings({ PUBLIC_API_BASE: "https://lumeno.example/" })).toMatchObject({
      apiBase: "https://lumeno.example",
      appUrl: "https://lumeno.example/",
      googleSignIn: false,
      reminderLimit: 64,
    });
    expect(
      phoneSettings({ PUBLIC_API_BASE: "https://api.example", PUBLIC_APP_URL: "https://app.example/lumeno/" })
        .appUrl,
    ).toBe("https://app.example/lumeno/");
  });

  it("without an address, talk to this machine's server; Google only when told, and never its secret", () => {
    // A client secret without a client id would make `readConfig` throw. `phoneSettings` blanks
    // both before calling it, so this neither throws nor passes the secret on.
    const s = phoneSettings({
      GOOGLE_SIGN_IN: "true",
      GOOGLE_CLIENT_SECRET: "segredo",
      REMINDER_LIMIT: "500",
    });
    expect([s.apiBase, s.googleSignIn, s.reminderLimit]).toEqual(["http://localhost:8080", true, 500]);
    // Searching the serialised settings covers nested fields too, so the secret would be found
    // wherever it ended up.
    expect(JSON.stringify(s)).not.toContain("segredo");
  });

  it.each([
    ["PUBLIC_API_BASE", "javascript:alert(1)", /PUBLIC_API_BASE must be an http\(s\) address/],
    ["GOOGLE_SIGN_IN", "yes", /GOOGLE_SIGN_IN must be true or false/],
    ["REMINDER_LIMIT", "0", /REMINDER_LIMIT must be a whole number above 0/],
    ["REMINDER_LIMIT", "sixty", /REMINDER_LIMIT must be a whole number above 0/],
  ])("refuse %s=%j with the setting's name", (name, value, message) => {
    // `GOOGLE_SIGN_IN` is checked only by `phoneSettings`, whereas the `REMINDER_LIMIT` errors
    // come up from `readConfig` unchanged.
    expect(() => phoneSettings({ [name]: value })).toThrow(message);
  });
});
