import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";

/** Sets the mode; a folder or file of another owner (a mounted volume) is left as its owner made it. */
function restrict(path: string, mode: number) {
  try {
    chmodSync(path, mode);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EPERM") throw err;
  }
}

/**
 * The data folder and what the server keeps in it (the store, the outbox's mails) hold password hashes,
 * sessions and sign-in links: only the server's own user may read them, also where an older start left
 * them readable by all.
 */
export function privateFolder(dir: string) {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  restrict(dir, 0o700);
}

/** Creates the file empty when missing, readable and writable by the server's user only. */
export function privateFile(path: string) {
  if (!existsSync(path)) closeSync(openSync(path, "a", 0o600));
  restrict(path, 0o600);
}

/** An existing file made private; a missing one is left missing. */
export function privateIfPresent(path: string) {
  if (existsSync(path)) restrict(path, 0o600);
}
