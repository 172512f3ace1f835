import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";

/** 32 random bytes as URL-safe text: session ids and mail tokens. */
export const newToken = () => randomBytes(32).toString("base64url");

/** Tokens are stored only as this hash, so a copy of the database signs nobody in. */
export const hashToken = (token: string) => createHash("sha256").update(token).digest("base64url");

/** Account ids: 20 random bytes, letters and digits only. */
export const newUid = () => randomBytes(20).toString("hex").slice(0, 28);

const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize("NFC"), salt, KEYLEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** `scrypt$N$r$p$salt$key`, so the cost can grow without breaking stored hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString("base64url")}$${key.toString("base64url")}`;
}

export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split("$");
  if (scheme !== "scrypt" || !n || !r || !p || salt === undefined || key === undefined) return false;
  const expected = Buffer.from(key, "base64url");
  const actual = await derive(password, Buffer.from(salt, "base64url"), Number(n), Number(r), Number(p));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Spent on a sign-in with an unknown e-mail, so its answer takes as long as a wrong password's. */
let dummyHash: Promise<string> | null = null;
export async function spendPasswordTime(password: string): Promise<void> {
  dummyHash ??= hashPassword("not-a-password");
  await checkPassword(password, await dummyHash);
}
