import { type Cliente, compareText } from "../core";
import { firstPieces, posicaoCliente } from "./coords";

/** A piece of a name, marked where it matches the search text. */
export interface Trecho {
  text: string;
  match: boolean;
}

export interface LinhaCliente {
  cliente: Cliente;
  mapeado: boolean;
  nome: Trecho[];
  /** The short address of a located client, else the street address, the district or a placeholder. */
  detalhe: string;
}

export interface ListaMapa {
  /** "2 de 5 com marcador"; empty without clients. */
  contador: string;
  /** The search text as compared: lower-cased and trimmed. */
  busca: string;
  linhas: LinhaCliente[];
  vazio: "sem-clientes" | "sem-resultado" | null;
}

/** Every occurrence of `busca` (already lower-cased) in `nome`, compared without regard to case, as plain text. */
export function realce(nome: string, busca: string): Trecho[] {
  const lower = nome.toLowerCase();
  // a letter whose lower case has another length would shift the positions: leave such names unmarked
  if (!busca || lower.length !== nome.length) return [{ text: nome, match: false }];
  const trechos: Trecho[] = [];
  let from = 0;
  for (let at = lower.indexOf(busca); at >= 0; at = lower.indexOf(busca, at + busca.length)) {
    if (at > from) trechos.push({ text: nome.slice(from, at), match: false });
    trechos.push({ text: nome.slice(at, at + busca.length), match: true });
    from = at + busca.length;
  }
  if (from < nome.length) trechos.push({ text: nome.slice(from), match: false });
  return trechos;
}

/** Short address shown for a located client: two pieces of the looked-up address, or its coordinates. */
function detalheMapeado(c: Cliente, lat: number, lng: number): string {
  return firstPieces(c.locationAddress, 2) || `${lat.toFixed(4)}, ${lng.toFixed(4)}`;
}

/** The map screen's client list for a search text: located clients first, each group by name. */
export function listaMapa(clientes: readonly Cliente[], filtro: string): ListaMapa {
  const busca = filtro.toLowerCase().trim();
  if (clientes.length === 0) return { contador: "", busca, linhas: [], vazio: "sem-clientes" };
  const comPosicao = clientes.map((c) => ({ c, pos: posicaoCliente(c) }));
  const mapeados = comPosicao.filter((x) => x.pos).length;
  const ordenados = comPosicao.sort(
    (a, b) => Number(!a.pos) - Number(!b.pos) || compareText(String(a.c.nome), String(b.c.nome)),
  );
  const linhas: LinhaCliente[] = [];
  for (const { c, pos } of ordenados) {
    const nome = String(c.nome ?? "");
    if (busca && !nome.toLowerCase().includes(busca)) continue;
    linhas.push({
      cliente: c,
      mapeado: pos !== null,
      nome: realce(nome, busca),
      detalhe: pos
        ? detalheMapeado(c, pos.lat, pos.lng)
        : c.endereco || c.bairro || "Sem endereço cadastrado",
    });
  }
  return {
    contador: `${mapeados} de ${clientes.length} com marcador`,
    busca,
    linhas,
    vazio: linhas.length === 0 ? "sem-resultado" : null,
  };
}
