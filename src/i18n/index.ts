export { _TR, DEFAULT_ABOUT_SLOGAN } from "./table";
export { translateDOM } from "./translate";
