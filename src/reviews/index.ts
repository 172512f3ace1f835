export { copiarLinkAvaliacao, ofereceAvaliacaoServico } from "./link";
export { initReviewPage } from "./page";
export { tokenDoEndereco } from "./token";
