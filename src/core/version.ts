declare const __APP_VERSION__: string | undefined;

/**
 * The package version with a leading "v" ("v0.1.0"), fixed at build. Code run from the sources without a
 * build (browser tests' own helpers in Node) gets a placeholder.
 */
export const APP_VERSION: string = typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "v0.0.0";
