import { readdirSync, readFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { SMTPServer } from "smtp-server";

export interface ReceivedMail {
  to: string[];
  raw: string;
}

/** Quoted-printable and soft line breaks undone, so links read as sent. */
export function decodeMail(raw: string): string {
  return raw
    .replace(/=\r?\n/g, "")
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
}

/** The first link of a mail that goes to `path`. */
export function linkIn(raw: string, path: string): string {
  const m = new RegExp(`https?://[^\\s"<>]*${path.replace(/\//g, "\\/")}\\?token=[A-Za-z0-9_-]+`).exec(
    decodeMail(raw),
  );
  if (!m) throw new Error(`no ${path} link in the mail`);
  return m[0];
}

/**
 * A real SMTP receiver on loopback that keeps every mail it is given. It refuses the recipients in
 * `refused`, and while `hold()` is in force it keeps every sender waiting at the recipient.
 */
export async function startMailReceiver() {
  const mails: ReceivedMail[] = [];
  const waiting: (() => void)[] = [];
  const refused = new Set<string>();
  let held: Promise<void> | null = null;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS"],
    logger: false,
    onRcptTo(address, _session, callback) {
      if (refused.has(address.address)) return callback(new Error("No such mailbox here"));
      if (held) held.then(() => callback());
      else callback();
    },
    onData(stream, session, callback) {
      let raw = "";
      stream.on("data", (c: Buffer) => {
        raw += c.toString();
      });
      stream.on("end", () => {
        mails.push({ to: session.envelope.rcptTo.map((r) => r.address), raw });
        for (const w of waiting.splice(0)) w();
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.server.address() as AddressInfo).port;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    refused,
    /** Holds every mail at its recipient until the answer is released (or 3 s have passed). */
    hold(): () => void {
      let release = () => {};
      held = new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 3000);
        release = () => {
          clearTimeout(timer);
          resolve();
        };
      }).then(() => {
        held = null;
      });
      return release;
    },
    /** Waits until `count` mails have arrived in all. */
    async waitFor(count: number): Promise<ReceivedMail> {
      const deadline = Date.now() + 5000;
      while (mails.length < count) {
        if (Date.now() > deadline) throw new Error(`expected ${count} mails, got ${mails.length}`);
        await new Promise<void>((resolve) => {
          waiting.push(resolve);
          setTimeout(resolve, 100);
        });
      }
      return mails[count - 1] as ReceivedMail;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The mail to `email` in the outbox of the server whose data folder is `dataDir`, once it has been written. */
export async function outboxMail(dataDir: string, email: string): Promise<string> {
  const outbox = join(dataDir, "outbox");
  for (let tries = 0; tries < 100; tries++) {
    let files: string[] = [];
    try {
      files = readdirSync(outbox).filter((f) => f.endsWith(".eml"));
    } catch {}
    for (const f of files) {
      const raw = readFileSync(join(outbox, f), "utf8");
      if (decodeMail(raw).includes(email)) return raw;
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`no mail to ${email}`);
}
