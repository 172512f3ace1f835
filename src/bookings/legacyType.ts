import type { FaxinaAmounts } from "./amounts";
import { TIPOS_BASE_KEYS } from "./amounts";
import type { EntradasPreco } from "./pricing";

const isBase = (tipo: string) => (TIPOS_BASE_KEYS as readonly string[]).includes(tipo);
const campo = (n: number) => (n > 0 ? String(Number(n.toPrecision(12))) : "");

/**
 * The editor's fields for an older booking whose base type is not a base cleaning: the carpet held
 * as the base type becomes the add-on at the same price and commission; an unknown key reads as a
 * simple cleaning, as it does everywhere else. `a` are the booking's derived amounts.
 */
export function tipoLegado(e: EntradasPreco, a: FaxinaAmounts): EntradasPreco {
  if (e.tipo === "" || isBase(e.tipo)) return e;
  if (e.tipo !== "carpete") return { ...e, tipo: "simples" };
  if (e.carpeteAtivo) return { ...e, tipo: "" };
  return {
    ...e,
    tipo: "",
    valorBase: "",
    totalManual: false,
    comissaoHora: "",
    carpeteAtivo: true,
    carpeteModo: "integral",
    carpeteValor: campo(a.total),
    carpeteComissao: e.isSelf ? "" : campo(a.comissao),
  };
}
