import { docTime } from "../platform/backend";

/** Reviews of the first 30 cleaners: the membership condition takes at most 30 ids. */
export const MAX_CLEANERS = 30;

export interface ReviewDoc {
  faxineiraId?: unknown;
  faxineiraNome?: unknown;
  clienteNome?: unknown;
  dataServico?: unknown;
  tipoServico?: unknown;
  estrelas?: unknown;
  categorias?: unknown;
  comentario?: unknown;
  dataAvaliacao?: unknown;
}

export const texto = (v: unknown): string => (typeof v === "string" ? v : "");
export const nota = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** Newest review first; reviews without a review time last, in the order they came. */
export function maisRecentesPrimeiro<T extends ReviewDoc>(docs: readonly T[]): T[] {
  const t = (d: T) => docTime(d.dataAvaliacao)?.getTime() ?? Number.NEGATIVE_INFINITY;
  return docs
    .map((d, i) => ({ d, i }))
    .sort((a, b) => t(b.d) - t(a.d) || a.i - b.i)
    .map((x) => x.d);
}

/** The categories rated above 0, in the table's order. */
export function categoriasAvaliadas<K extends string>(
  doc: ReviewDoc,
  chaves: readonly K[],
): Array<{ key: K; valor: number }> {
  const c = (doc.categorias && typeof doc.categorias === "object" ? doc.categorias : {}) as Record<
    string,
    unknown
  >;
  return chaves.map((key) => ({ key, valor: nota(c[key]) })).filter((x) => x.valor > 0);
}

export interface GrupoCleaner<T> {
  id: string;
  nome: string;
  docs: T[];
}

/** Reviews by cleaner (those without one form one group), most reviews first, ties in order of first meeting. */
export function agruparPorCleaner<T extends ReviewDoc>(docs: readonly T[]): GrupoCleaner<T>[] {
  const grupos = new Map<string, GrupoCleaner<T>>();
  for (const d of docs) {
    const id = texto(d.faxineiraId);
    let g = grupos.get(id);
    if (!g) {
      g = { id, nome: texto(d.faxineiraNome) || "—", docs: [] };
      grupos.set(id, g);
    }
    g.docs.push(d);
  }
  return [...grupos.values()]
    .map((g, i) => ({ g, i }))
    .sort((a, b) => b.g.docs.length - a.g.docs.length || a.i - b.i)
    .map((x) => x.g);
}

/** The day of a stored time in Brazilian short form, or "—". */
export function diaDaAvaliacao(v: unknown): string {
  const d = docTime(v);
  return d ? d.toLocaleDateString("pt-BR", { day: "2-digit", month: "2-digit", year: "numeric" }) : "—";
}
