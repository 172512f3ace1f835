import type { Cliente } from "./types";

/**
 * Letters that carry no separate mark in Unicode's decomposition but that a person types without it
 * ("Yılmaz" found by "yilmaz", "Søren" by "soren").
 */
const SEM_MARCA: Readonly<Record<string, string>> = {
  ı: "i",
  ł: "l",
  ø: "o",
  đ: "d",
  ð: "d",
  þ: "th",
  ß: "ss",
  æ: "ae",
  œ: "oe",
};

const IGNORADOS = /[\p{M}\p{Z}\s\-.'’()/\u200b-\u200f\u2060\ufeff]/gu;

/**
 * What a search compares: without accents and other marks, in lower case, and without blanks and the
 * separators people write in names and phone numbers (hyphen, dot, apostrophes, parentheses, slash),
 * so that "sw1a1aa" finds "SW1A 1AA" and "0770090" finds "07700 900123".
 */
export function textoDeBusca(value: unknown): string {
  if (typeof value !== "string" || value === "") return "";
  return value
    .normalize("NFD")
    .toLowerCase()
    .replace(IGNORADOS, "")
    .replace(/[ıłøđðþßæœ]/g, (ch) => SEM_MARCA[ch] ?? ch);
}

/**
 * The test of one query (as typed) over many records: true when it occurs in any of a record's texts;
 * an empty query finds everything. Each distinct text is prepared once, so that a long list whose
 * records share names costs what its names cost.
 */
export function criarBusca(consulta: string): (textos: readonly unknown[]) => boolean {
  const q = textoDeBusca(consulta);
  if (q === "") return () => true;
  const vistos = new Map<unknown, boolean>();
  const casa = (t: unknown) => {
    let r = vistos.get(t);
    if (r === undefined) {
      r = textoDeBusca(t).includes(q);
      vistos.set(t, r);
    }
    return r;
  };
  return (textos) => textos.some(casa);
}

/** True when `consulta` (as typed) occurs in any of the texts; an empty query finds everything. */
export function casaBusca(consulta: string, textos: readonly unknown[]): boolean {
  return criarBusca(consulta)(textos);
}

/** A client is found by its name, phone, postcode and district. */
export const camposBuscaCliente = (c: Cliente): readonly unknown[] => [
  c.nome,
  c.telefone,
  c.postcode,
  c.bairro,
];
