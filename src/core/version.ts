declare const __APP_VERSION__: string;

/** The package version with a leading "v" ("v0.1.0"), fixed at build. */
export const APP_VERSION: string = __APP_VERSION__;
