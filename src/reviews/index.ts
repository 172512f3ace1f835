export { copiarLinkAvaliacao, ofereceAvaliacaoServico, setEnderecoDoApp } from "./link";
export { initReviewPage } from "./page";
export { tokenDoEndereco } from "./token";
