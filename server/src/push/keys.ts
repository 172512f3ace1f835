/// <reference path="../types/web-push.d.ts" />
import { randomBytes } from "node:crypto";
import { existsSync, linkSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { generateVAPIDKeys } from "web-push";
import { type PushSettings, publicKeyOf } from "../config.js";
import { privateFile, privateFolder } from "../store/files.js";

/** The key pair the server signs its pushes with, and its contact. */
export type VapidKeys = PushSettings;

export const KEYS_FILE = "vapid-keys.json";

/** The pair in the file, or why it cannot be used. */
function readPair(path: string): { publicKey: string; privateKey: string } {
  let pair: { publicKey?: unknown; privateKey?: unknown } = {};
  try {
    pair = JSON.parse(readFileSync(path, "utf8")) as typeof pair;
  } catch {}
  const { publicKey, privateKey } = pair;
  const matches =
    typeof publicKey === "string" &&
    typeof privateKey === "string" &&
    publicKeyOf(Buffer.from(privateKey, "base64url"))?.toString("base64url") === publicKey;
  if (!matches)
    throw new Error(
      `${path} holds no key pair: remove it to have a new pair made (subscribed devices then switch their reminders on again), or set VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY`,
    );
  return { publicKey, privateKey };
}

/**
 * The pair from the settings; without them, the pair this data folder keeps, made at the first start.
 * The file is the server's user's alone; two servers starting at once on one folder keep the same pair.
 */
export function vapidKeys(settings: PushSettings, dataDir: string): VapidKeys {
  if (settings.publicKey) return settings;
  privateFolder(dataDir);
  const path = join(dataDir, KEYS_FILE);
  if (!existsSync(path)) {
    const draft = `${path}.${randomBytes(6).toString("hex")}`;
    writeFileSync(draft, JSON.stringify(generateVAPIDKeys()), { mode: 0o600, flag: "wx" });
    try {
      // a link never replaces a file: whichever server comes first makes the pair
      linkSync(draft, path);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
    } finally {
      rmSync(draft, { force: true });
    }
  }
  privateFile(path);
  return { ...readPair(path), subject: settings.subject };
}
