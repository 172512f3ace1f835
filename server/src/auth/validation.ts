import addressparser from "nodemailer/lib/addressparser";

// a plain address: dot-separated words of the characters an address may hold unquoted, then a host name
const WORD = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const LABEL = "[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?";
const PLAIN_ADDRESS = new RegExp(`^${WORD}(?:\\.${WORD})*@${LABEL}(?:\\.${LABEL})+$`);

/**
 * Only a plain address: no name, no list, no quotes or comments. The mailer reads what it is given with
 * its own parser, so that parser must find this one recipient and nothing else, or one mailbox could
 * receive the mails of any number of accounts.
 */
export function isEmail(value: string): boolean {
  if (value.length > 254 || !PLAIN_ADDRESS.test(value)) return false;
  const found = addressparser(value);
  return found.length === 1 && found[0]?.group === undefined && found[0]?.address === value;
}

export const MIN_PASSWORD = 6;
export const isWeakPassword = (password: string) => [...password].length < MIN_PASSWORD;

/** Body schemas share these bounds: nothing the account routes take is longer. */
export const emailField = { type: "string", maxLength: 320 } as const;
export const passwordField = { type: "string", maxLength: 1024 } as const;
export const textField = { type: "string", maxLength: 200 } as const;
export const tokenField = { type: "string", minLength: 1, maxLength: 128 } as const;
