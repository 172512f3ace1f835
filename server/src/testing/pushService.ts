/**
 * A push service of our own on loopback, standing in for the browsers' (RFC 8030): it takes the pushes
 * the server posts to a subscription's endpoint, checks the server's VAPID signature (RFC 8292) and
 * decrypts the payload with the subscription's private key (aes128gcm, RFC 8188 and 8291), as a push
 * service and the browser behind it would. Subscriptions are made here with their own keys, as a
 * browser's push manager makes them.
 */
import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify } from "node:crypto";
import { readFileSync } from "node:fs";
import { Agent, createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { join } from "node:path";

const HERE = new URL(".", import.meta.url).pathname;
/** A certificate for 127.0.0.1 of this service alone; the server is told to trust it through `agent`. */
const CERT = readFileSync(join(HERE, "pushService.cert.pem"));
const KEY = readFileSync(join(HERE, "pushService.key.pem"));

export interface TestSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A push as the service received and read it. */
export interface ReceivedPush {
  endpoint: string;
  ttl: number;
  urgency: string;
  /** The claims of the VAPID token and the public key that signed it. */
  vapid: { aud: string; exp: number; sub: string; key: string };
  /** The decrypted payload. */
  text: string;
  payload: unknown;
}

/** A push that the service refused, and why. */
export interface RefusedPush {
  endpoint: string;
  status: number;
  reason: string;
}

interface Subscriber {
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
  /** The server key the subscription was made for: pushes signed by another are refused, as real services do. */
  serverKey?: string;
}

const b64 = (b: Buffer) => b.toString("base64url");

function hmac(key: Buffer, data: Buffer): Buffer {
  return createHmac("sha256", key).update(data).digest();
}

/** HKDF's expand step for a single block (all the lengths here are at most 32 bytes). */
const expand = (prk: Buffer, info: Buffer, length: number) =>
  hmac(prk, Buffer.concat([info, Buffer.from([1])])).subarray(0, length);

/** The JWT's signature checked with the raw P-256 key `k`; its claims when it holds. */
function checkVapid(authorization: string): { claims: Record<string, unknown>; key: string } | string {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization);
  if (!m) return "no vapid authorization";
  const [head, body, sig] = m[1]!.split(".");
  if (!head || !body || !sig) return "not a JWT";
  const header = JSON.parse(Buffer.from(head, "base64url").toString()) as Record<string, unknown>;
  if (header.alg !== "ES256") return `alg ${String(header.alg)}`;
  const raw = Buffer.from(m[2]!, "base64url");
  if (raw.length !== 65 || raw[0] !== 4) return "k is no P-256 public key";
  const key = createPublicKey({
    key: { kty: "EC", crv: "P-256", x: b64(raw.subarray(1, 33)), y: b64(raw.subarray(33)) },
    format: "jwk",
  });
  const signed = verify(
    "sha256",
    Buffer.from(`${head}.${body}`),
    { key, dsaEncoding: "ieee-p1363" },
    Buffer.from(sig, "base64url"),
  );
  if (!signed) return "bad signature";
  return {
    claims: JSON.parse(Buffer.from(body, "base64url").toString()) as Record<string, unknown>,
    key: m[2]!,
  };
}

/** The payload of an aes128gcm body, decrypted with the subscriber's keys. */
function decrypt(body: Buffer, sub: Subscriber): string {
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idlen = body[20]!;
  const serverPublic = body.subarray(21, 21 + idlen);
  const secret = sub.ecdh.computeSecret(serverPublic);
  const ua = sub.ecdh.getPublicKey();
  const prkKey = hmac(sub.auth, secret);
  const ikm = expand(prkKey, Buffer.concat([Buffer.from("WebPush: info\0"), ua, serverPublic]), 32);
  const prk = hmac(salt, ikm);
  const cek = expand(prk, Buffer.from("Content-Encoding: aes128gcm\0"), 16);
  const baseNonce = expand(prk, Buffer.from("Content-Encoding: nonce\0"), 12);
  const records = body.subarray(21 + idlen);
  const parts: Buffer[] = [];
  for (let seq = 0, at = 0; at < records.length; seq++, at += rs) {
    const record = records.subarray(at, at + rs);
    const nonce = Buffer.from(baseNonce);
    // the record's number XORed into the nonce's last bytes (never more than 2^32 records here)
    nonce.writeUInt32BE((nonce.readUInt32BE(8) ^ seq) >>> 0, 8);
    const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
    decipher.setAuthTag(record.subarray(record.length - 16));
    const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
    // the padding delimiter: 2 ends the last record, 1 any other; zeros after it
    let end = plain.length - 1;
    while (end >= 0 && plain[end] === 0) end--;
    if (plain[end] !== (at + rs >= records.length ? 2 : 1)) throw new Error("bad padding delimiter");
    parts.push(plain.subarray(0, end));
  }
  return Buffer.concat(parts).toString("utf8");
}

export async function startPushService() {
  const subscribers = new Map<string, Subscriber>();
  const answers = new Map<string, number>();
  const received: ReceivedPush[] = [];
  const refused: RefusedPush[] = [];
  const waiting: Array<() => void> = [];

  const server = createServer({ cert: CERT, key: KEY }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const endpoint = `${base}${req.url}`;
      const refuse = (status: number, reason: string) => {
        refused.push({ endpoint, status, reason });
        res.writeHead(status).end(reason);
        for (const w of waiting.splice(0)) w();
      };
      const sub = subscribers.get(req.url ?? "");
      if (req.method !== "POST") return refuse(405, "POST only");
      if (!sub) return refuse(404, "no such subscription");
      const forced = answers.get(req.url ?? "");
      if (forced) return refuse(forced, "told to");
      const vapid = checkVapid(String(req.headers.authorization ?? ""));
      if (typeof vapid === "string") return refuse(401, vapid);
      const { aud, exp, sub: subject } = vapid.claims as { aud?: string; exp?: number; sub?: string };
      const nowSeconds = Date.now() / 1000;
      if (aud !== base) return refuse(401, `audience ${aud}`);
      if (typeof exp !== "number" || exp <= nowSeconds || exp > nowSeconds + 24 * 3600)
        return refuse(401, `expiry ${exp}`);
      if (!/^(mailto:|https:)/.test(subject ?? "")) return refuse(401, `subject ${subject}`);
      if (sub.serverKey && sub.serverKey !== vapid.key) return refuse(403, "another server's key");
      const ttl = Number(req.headers.ttl);
      if (!Number.isInteger(ttl) || ttl < 0) return refuse(400, `TTL ${req.headers.ttl}`);
      if (req.headers["content-encoding"] !== "aes128gcm")
        return refuse(400, `encoding ${req.headers["content-encoding"]}`);
      let text: string;
      try {
        text = decrypt(Buffer.concat(chunks), sub);
      } catch (err) {
        return refuse(400, `undecryptable: ${(err as Error).message}`);
      }
      let payload: unknown = null;
      try {
        payload = JSON.parse(text);
      } catch {}
      received.push({
        endpoint,
        ttl,
        urgency: String(req.headers.urgency ?? "normal"),
        vapid: { aud, exp, sub: subject ?? "", key: vapid.key },
        text,
        payload,
      });
      res.writeHead(201, { location: `${endpoint}/m${received.length}` }).end();
      for (const w of waiting.splice(0)) w();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let n = 0;

  return {
    base,
    received,
    refused,
    /** Trusts this service's certificate: what the server sends its pushes through. */
    agent: new Agent({ ca: CERT }),
    /** The certificate, for a server in another process (`NODE_EXTRA_CA_CERTS`). */
    certFile: join(HERE, "pushService.cert.pem"),
    /** A new subscription, with a key pair and secret of its own, as a browser makes one. */
    subscribe(serverKey?: string): TestSubscription {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const path = `/push/s${++n}-${b64(randomBytes(6))}`;
      subscribers.set(path, { ecdh, auth, serverKey });
      return { endpoint: `${base}${path}`, keys: { p256dh: b64(ecdh.getPublicKey()), auth: b64(auth) } };
    },
    /** From now on the service answers this status for the subscription (404, 410: it is gone). */
    answer(endpoint: string, status: number) {
      answers.set(new URL(endpoint).pathname, status);
    },
    /** The pushes received for one subscription. */
    to: (endpoint: string) => received.filter((r) => r.endpoint === endpoint),
    /** Resolves once `count` pushes have been received or refused in all. */
    async settled(count: number, timeoutMs = 5_000) {
      const deadline = Date.now() + timeoutMs;
      while (received.length + refused.length < count) {
        if (Date.now() > deadline)
          throw new Error(
            `${received.length + refused.length} of ${count} pushes came: ${JSON.stringify(refused)}`,
          );
        await new Promise<void>((resolve) => {
          waiting.push(resolve);
          setTimeout(resolve, 100);
        });
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type PushService = Awaited<ReturnType<typeof startPushService>>;
