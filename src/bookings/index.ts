export {
  calcFaxina,
  type FaxinaAmounts,
  faxTemCarpete,
  TIPOS,
  TIPOS_BASE_KEYS,
  type TipoInfo,
  type TipoKey,
} from "./amounts";
