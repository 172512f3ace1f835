/** The running version's form: the letter v and three numbers separated by full stops. */
export const VERSION_FORM = /^v\d+\.\d+\.\d+$/;

/** The text the built page carries so that a running tool can read the version published on the server. */
export const versionMarker = (version: string): string => `APP_VERSION = '${version}'`;

/** The first `APP_VERSION = '…'` of a served page (blanks around "=" optional), or null when it has none. */
export function publishedVersion(pageText: string): string | null {
  return /APP_VERSION\s*=\s*'([^'\n]*)'/.exec(pageText)?.[1] ?? null;
}

/** A published version that differs from the running one in any way (an older one too) is offered. */
export const isOtherVersion = (published: string | null, running: string): published is string =>
  published !== null && published !== "" && published !== running;
