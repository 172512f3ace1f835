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
  tipoLabelFax,
  tipoNomeEN,
  tipoNomeENKey,
  tipoNomeI18n,
} from "./amounts";
export { textoConflitos } from "./conflictDialog";
export {
  type Conflito,
  detectarConflitos,
  type FaxinaHorario,
  faxinaJanela,
  type Janela,
  type MotivoConflito,
} from "./conflicts";
export { entradasDaFaxina, entradasNovaFaxina, type ValoresConversao } from "./editorInputs";
export { type OfertaAposSalvar, ofertaAposSalvar, setOfertaAposSalvar } from "./followUp";
export {
  type CarpeteModo,
  type EntradasPreco,
  type Precificacao,
  type ProdutosEscolha,
  precificarFaxina,
  type ValoresFaxina,
} from "./pricing";
export {
  type CaixaCalculo,
  caixaCalculo,
  DICA_COMISSAO_PADRAO,
  type LinhaCaixa,
  type LinhaCaixaChave,
} from "./pricingBox";
export { type DadosFaxina, validarFaxina } from "./validation";
