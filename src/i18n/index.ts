export { _TR, DEFAULT_ABOUT_SLOGAN } from "./table";
export { translateChanged, translateDOM } from "./translate";
