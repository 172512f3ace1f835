import type { AddressInfo } from "node:net";
import type { NetworkInterfaceInfo } from "node:os";

export interface MailLinks {
  /** The public address mails link to; empty when the server links to the address it listens on. */
  publicUrl: string;
  /** This machine's network interfaces (`os.networkInterfaces()`). */
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>;
}

/** The addresses other devices of the network may reach this machine at: IPv4 first, never loopback. */
function networkAddresses(interfaces: MailLinks["interfaces"]): string[] {
  const all = Object.values(interfaces).flatMap((list) => list ?? []);
  const v4 = all.filter((i) => i.family === "IPv4" && !i.internal).map((i) => i.address);
  const v6 = all
    .filter((i) => i.family === "IPv6" && !i.internal && !i.address.toLowerCase().startsWith("fe80"))
    .map((i) => `[${i.address}]`);
  return [...v4, ...v6];
}

/**
 * Where the links in mails lead. A mail link never takes its host from a request (a forged Host header
 * would send reset links elsewhere), so a server that listens on every interface without `PUBLIC_URL`
 * links to localhost, which a phone on the network cannot open: the line says so and names the address
 * to set.
 */
function mailLinksText(address: AddressInfo, everywhere: boolean, mail: MailLinks): string {
  if (mail.publicUrl) return `mail links go to ${mail.publicUrl}`;
  if (!everywhere) return "";
  const here = `http://localhost:${address.port}`;
  const [first, ...more] = networkAddresses(mail.interfaces).map((a) => `http://${a}:${address.port}`);
  const suggestion = first
    ? `PUBLIC_URL=${first}${more.length ? ` (or ${more.join(", ")})` : ""}`
    : "PUBLIC_URL to this machine's address on the network";
  return `mail links go to ${here}, which other devices cannot open: to open them on a phone, set ${suggestion}`;
}

/**
 * The start-up line: the address the socket is bound to, as it is (Fastify's own answer names
 * 127.0.0.1 for a server that listens on every interface), where to open it on this machine, and where
 * the links in mails lead.
 */
export function listeningText(
  address: AddressInfo | string | null,
  dataDir: string,
  mail: MailLinks,
): string {
  if (!address || typeof address === "string") return `listening on ${address ?? "?"} (data in ${dataDir})`;
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  const bound = `http://${host}:${address.port}`;
  const everywhere = address.address === "0.0.0.0" || address.address === "::";
  const local = everywhere ? `; on this machine http://127.0.0.1:${address.port}` : "";
  const links = mailLinksText(address, everywhere, mail);
  return `listening on ${bound} (${everywhere ? "every interface" : "this address only"}${local}; data in ${dataDir})${links ? `; ${links}` : ""}`;
}
