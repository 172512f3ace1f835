import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyBaseLogger } from "fastify";
import nodemailer from "nodemailer";
import { isEmail } from "../auth/validation.js";
import { privateFolder } from "../store/files.js";

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

let seq = 0;

/**
 * SMTP when an address is set; otherwise each mail becomes an `.eml` file in `outbox`, so a person running
 * the server alone can still open a verification link. The log names the file, never what is inside.
 */
export function createMailer(opts: {
  smtpUrl: string;
  from: string;
  outbox: string;
  log: FastifyBaseLogger;
}): Mailer {
  // the routes take only plain addresses; this holds if a new caller forgets
  const checked = (mail: Mail) => {
    if (!isEmail(mail.to)) throw new Error("a mail goes to one plain address");
    return { from: opts.from, ...mail };
  };
  if (opts.smtpUrl) {
    const transport = nodemailer.createTransport(opts.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail(checked(mail));
        opts.log.info("mail sent over SMTP");
      },
      close: () => transport.close(),
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "unix" });
  return {
    async send(mail) {
      const info = await transport.sendMail(checked(mail));
      // mails hold sign-in links: only the server's user reads them
      privateFolder(opts.outbox);
      const name = `${Date.now()}-${process.pid}-${++seq}.eml`;
      writeFileSync(join(opts.outbox, name), info.message as Buffer, { mode: 0o600 });
      opts.log.info({ file: join(opts.outbox, name) }, "mail written to the outbox");
    },
    close: () => transport.close(),
  };
}
