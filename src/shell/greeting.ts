import type { Account } from "../core";

export const DEFAULT_GREETING = "Olá 👋";

/** "Olá, Ana 👋" from the display name, else the e-mail, cut at the first blank or at sign. */
export function greetingFor(account: Pick<Account, "displayName" | "email"> | null): string {
  if (!account) return DEFAULT_GREETING;
  const source = (account.displayName || account.email || "").trim();
  const piece = source.split(/[\s@]/)[0] ?? "";
  return piece ? `Olá, ${piece} 👋` : DEFAULT_GREETING;
}
