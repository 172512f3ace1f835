import type { AddressInfo } from "node:net";

/**
 * The start-up line: the address the socket is bound to, as it is (Fastify's own answer names
 * 127.0.0.1 for a server that listens on every interface), and where to open it on this machine.
 */
export function listeningText(address: AddressInfo | string | null, dataDir: string): string {
  if (!address || typeof address === "string") return `listening on ${address ?? "?"} (data in ${dataDir})`;
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  const bound = `http://${host}:${address.port}`;
  const everywhere = address.address === "0.0.0.0" || address.address === "::";
  const local = everywhere ? `; on this machine http://127.0.0.1:${address.port}` : "";
  return `listening on ${bound} (${everywhere ? "every interface" : "this address only"}${local}; data in ${dataDir})`;
}
