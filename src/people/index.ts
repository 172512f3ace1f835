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
