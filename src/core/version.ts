declare const __APP_VERSION__: string | undefined;

/**
 * The package version with a leading "v" ("v0.1.0"), fixed at build. Browser tests import app modules
 * (amounts, money) outside any build, where the constant is absent: there it reads "v0.0.0".
 */
export const APP_VERSION: string = typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "v0.0.0";
