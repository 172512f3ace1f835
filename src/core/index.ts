// what the server accepts: the same rules the server enforces, read by the app before it sends anything
export {
  checkRecord,
  checkRecordId,
  encodedSize,
  FORBIDDEN_KEYS,
  fieldOverLimit,
  MAX_BATCH_BYTES,
  MAX_BATCH_WRITES,
  MAX_DEPTH,
  MAX_ID_LENGTH,
  MAX_RECORD_BYTES,
  NAME_MAX,
  PHONE_MAX,
  PROFILE_LIMITS,
  REVIEW_LINK_LIMITS,
  type RecordProblem,
  type RecordRule,
  textLength,
} from "../../server/src/shared/hostedRules";
export {
  allChanged,
  type Changes,
  COLECOES,
  type Colecao,
  changed,
  fieldsChanged,
  memberChanged,
  onChangesSaved,
  type Retorno,
  removed,
} from "./changes";
export { now } from "./clock";
export { DIAS_SEMANA, fmtDate, fmtDateShort, noonOf, todayISO, toISO, WEEKDAYS_PT, weekday } from "./dates";
export {
  DB,
  getUserKey,
  hasStoredDatabase,
  KEY,
  load,
  onBeforeSave,
  onExternalSave,
  onLoad,
  onReplace,
  onSave,
  STORAGE_WARNING,
  save,
  setStorageNotice,
  storageOK,
  storedDatabaseText,
  tellReplaced,
  uid,
} from "./db";
export { getIdioma, setIdioma } from "./language";
export {
  DURACAO_MAX,
  ENDERECO_MAX,
  NOME_MAX,
  TEXTO_MAX,
  VALOR_HORA_SERIE_MAX,
  VALOR_MAX,
} from "./limits";
export {
  convert,
  MOEDAS,
  type MoedaInfo,
  moedaPrincipal,
  money,
  moneySoma,
  moneySomaPartes,
  moneyView,
  origLabel,
  outraMoeda,
  type Soma,
  simbolo,
  somaDividida,
  somaInteira,
  somaMais,
  somaMenos,
  somaOrdem,
  somar,
  somarEm,
  somaVazia,
  sumConvert,
} from "./money";
export {
  CORTADOS,
  type Corte,
  normalizeCliente,
  normalizeDB,
  normalizeFaxina,
  normalizeFaxineira,
  normalizeRecorrencia,
  normalizeSettings,
  SET_ASIDE,
} from "./normalize";
export { num, pctFmt } from "./numbers";
export {
  buscarTaxaAPI,
  onRateChange,
  type RateChange,
  refreshTaxa,
  refreshTaxaSeVencida,
  salvarTaxaManual,
  setRateNotice,
  TAXA_APIS,
  type TaxaApi,
  taxaVencida,
} from "./rate";
export { clienteById, faxineiraById, posicaoCliente, temPosicao } from "./records";
export { camposBuscaCliente, casaBusca, criarBusca, textoDeBusca } from "./search";
export { type Account, currentAccount, setCurrentAccount } from "./session";
export { storable } from "./storable";
export { AVATAR_COLORS, avColor, compareText, esc, initials, pdfSafe } from "./text";
export type * from "./types";
export {
  type Desfeito,
  desfazer,
  type GuardaEnvio,
  mudarComRetorno,
  type PontoDeRetorno,
  setGuardaEnvio,
} from "./undo";
export { APP_VERSION } from "./version";
