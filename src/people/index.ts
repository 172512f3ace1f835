export {
  addTelInput,
  delFaxineira,
  openFaxineira,
  removeTelInput,
  renderFaxineiras,
  saveFaxineira,
  setPayTab,
} from "./cleaners";
export { delCliente, openCliente, renderClientes, saveCliente } from "./clients";
export { type PeopleHooks, setPeopleHook } from "./hooks";
export { fmtPostcode } from "./postcode";
export {
  converterParaRegular,
  delRecorrencia,
  gerarFaxinasRecor,
  openRecorrencia,
  recorById,
  renderRecorrencias,
  saveRecorrencia,
  toggleAtivoRecor,
} from "./series";
export { DIAS_SEMANA, FREQ_LABEL } from "./seriesForm";
