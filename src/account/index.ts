export { _avaliouApp, _userCriadoEm, checkAccount, sairDaConta, startAccount } from "./gate";
export { traduzirErroAuth } from "./messages";
