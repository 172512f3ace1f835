export { _TR_ADDED } from "./added";
export { _TR, DEFAULT_ABOUT_SLOGAN } from "./table";
export { TABELA, translateChanged, translateDOM } from "./translate";
