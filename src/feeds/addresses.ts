import { currentAccount } from "../core";
import { AuthError } from "../platform/backend";
import { publicSettings } from "../platform/config";
import { deviceTimeZone, pageAddress } from "../platform/device";
import {
  createLink,
  feedUrl,
  type LinkInfo,
  type LinkKind,
  listLinks,
  revokeLink,
} from "../platform/secretLinks";
import { getItem, setItem } from "../platform/store";
import { linkDaPagina } from "../reviews/token";

/**
 * The secrets of the addresses this device made, by link id, per account. The server keeps only their
 * hashes, so an address shows only on the device that made it; on another one the owner makes a new one.
 */
const marca = () => `lumeno.links.${currentAccount()?.uid ?? ""}`;

function guardados(): Record<string, string> {
  try {
    const v = JSON.parse(getItem(marca()) ?? "{}") as unknown;
    if (!v || typeof v !== "object" || Array.isArray(v)) return {};
    return Object.fromEntries(
      Object.entries(v).filter((e): e is [string, string] => typeof e[1] === "string"),
    );
  } catch {
    return {};
  }
}

function guardar(segredos: Record<string, string>): void {
  setItem(marca(), JSON.stringify(segredos));
}

/** A live address of the account; `endereco` is null when another device made it. */
export interface Endereco {
  link: LinkInfo;
  endereco: string | null;
}

/** The whole address of a link: a calendar's file, or the tool's page that shows a cleaner's schedule. */
function enderecoDe(link: LinkInfo, segredo: string): string {
  return link.kind === "agenda"
    ? linkDaPagina(pageAddress(), "agenda", segredo, publicSettings().appUrl)
    : feedUrl(segredo, pageAddress());
}

/**
 * The secrets still worth keeping after the server listed its links: those of links it no longer has
 * go, but only those this device held when it asked; one made while the list was on its way stays.
 */
export function segredosVivos(
  perguntados: ReadonlySet<string>,
  agora: Readonly<Record<string, string>>,
  listados: ReadonlySet<string>,
): Record<string, string> {
  return Object.fromEntries(Object.entries(agora).filter(([id]) => listados.has(id) || !perguntados.has(id)));
}

/** The account's live addresses and the time zone their times are in. */
export async function enderecos(): Promise<{ lista: Endereco[]; zona: string | null }> {
  const perguntados = new Set(Object.keys(guardados()));
  const { links, zone } = await listLinks();
  const agora = guardados();
  // the secrets of links revoked elsewhere go
  const vivos = segredosVivos(perguntados, agora, new Set(links.map((l) => l.id)));
  if (Object.keys(vivos).length !== Object.keys(agora).length) guardar(vivos);
  return {
    lista: links.map((link) => ({
      link,
      endereco: vivos[link.id] ? enderecoDe(link, vivos[link.id] ?? "") : null,
    })),
    zona: zone,
  };
}

/** Makes an address (a calendar's replaces the one before it) and keeps its secret on this device. */
export async function novoEndereco(
  kind: LinkKind,
  de: { cleanerId?: string; de?: string; ate?: string } = {},
): Promise<Endereco & { zona: string }> {
  const zona = deviceTimeZone();
  const { link, token, zone } = await createLink({ kind, ...de, ...(zona ? { zone: zona } : {}) });
  guardar({ ...guardados(), [link.id]: token });
  return { link, endereco: enderecoDe(link, token), zona: zone };
}

export async function revogar(id: string): Promise<void> {
  await revokeLink(id);
  const { [id]: _revogado, ...resto } = guardados();
  guardar(resto);
}

/** What the owner is told when the server could not be asked. */
export function falhaDoServidor(err: unknown): string {
  const code = err instanceof AuthError ? err.code : "";
  if (code === "auth/network-request-failed")
    return "Sem conexão com o servidor. Tente de novo quando estiver online.";
  if (code === "links/too-many")
    return "Há links da agenda demais ativos. Revogue alguns no cadastro do cleaner.";
  if (code === "auth/not-found") return "Este endereço já não existe.";
  return "O servidor não atendeu agora. Tente de novo em instantes.";
}
