import { type TipoFields, tipoLabelCom, tipoNomeEN } from "../../server/src/shared/bookingAmounts";
import { getIdioma } from "../core";

export {
  calcFaxina,
  type FaxinaAmounts,
  faxTemCarpete,
  faxTipoKeys,
  TIPOS,
  TIPOS_BASE_KEYS,
  type TipoInfo,
  type TipoKey,
  tipoCorFax,
  tipoInfo,
  tipoNomeEN,
  tipoNomeENKey,
} from "../../server/src/shared/bookingAmounts";

/** English only for "en-GB": any other interface language keeps the Portuguese type names. */
export function tipoNomeI18n(t: { nome: string; nomeEN?: string }): string {
  return getIdioma() === "en-GB" ? tipoNomeEN(t) : t.nome;
}

/** "Limpeza Simples + Limpeza de Carpete"; English names when `en`, else the interface language's. */
export function tipoLabelFax(f: TipoFields, en = false): string {
  return tipoLabelCom(f, en ? tipoNomeEN : tipoNomeI18n);
}
