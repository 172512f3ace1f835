import { publishedVersion } from "./versionMarker";

/**
 * What the offline cache's worker keeps and how it answers. Shared by the worker, the page and the build;
 * no DOM, no worker globals: everything it touches comes in as arguments.
 */

export const CACHE_PREFIX = "lumeno-";

/** The cache of one version: "lumeno-" + version. */
export const cacheName = (version: string): string => `${CACHE_PREFIX}${version}`;

/** The query key of the version check: its answer must come from the server, never from a cache. */
export const VERSION_CHECK_KEY = "_vc";

/** The page itself is kept under the root address, whichever app route or query opened it. */
export const PAGE_KEY = "/";

export interface RequestFacts {
  url: string;
  method: string;
}

/** A path the server answers with the page: no file extension and outside the server's own routes. */
const isAppRoute = (path: string) => !/\.[a-z0-9]+$/i.test(path) || path === "/index.html";

/**
 * The cache entry that answers a request, or null when the request goes to the network untouched: every
 * method but GET, other origins (never stored), the server's own routes (accounts, documents, live
 * streams, the public review read, all under /v1/, and its health check) and the version check.
 */
export function cacheKeyFor(req: RequestFacts, origin: string): string | null {
  if (req.method !== "GET") return null;
  let url: URL;
  try {
    url = new URL(req.url);
  } catch {
    return null;
  }
  if (url.origin !== origin) return null;
  if (url.pathname.startsWith("/v1/") || url.pathname === "/healthz") return null;
  if (url.searchParams.has(VERSION_CHECK_KEY)) return null;
  if (isAppRoute(url.pathname)) return PAGE_KEY;
  return url.pathname + url.search;
}

/**
 * Every built file the worker fetches when it installs, from the paths of the build's output folder: the
 * page under the root address, every script, style, font and picture (the chunks loaded on first use
 * included); never the compressed copies, source maps, build stamps or the worker itself.
 */
export function precacheList(files: readonly string[], workerFile: string): string[] {
  const kept = files
    .map((f) => `/${f.replace(/\\/g, "/").replace(/^\/+/, "")}`)
    .filter((f) => !/\.(br|gz|map)$/.test(f) && !/\/\.[^/]*$/.test(f))
    .filter((f) => f !== `/${workerFile}` && f !== "/index.html");
  return [PAGE_KEY, ...kept.sort()];
}

/**
 * The page is kept only in the cache of the version it publishes: a newer page's files are not in this
 * cache, so keeping it here would leave a page that cannot start offline.
 */
export const pageBelongs = (pageText: string, version: string): boolean =>
  publishedVersion(pageText) === version;

/** The answer as the worker sees it: enough of `Response` to decide whether to keep it. */
export interface Answer {
  status: number;
  /** `Response.type`: "basic" for an answer of the page's own origin. */
  type: string;
  clone(): this;
}

export interface AnswerDeps<A extends Answer> {
  cached(key: string): Promise<A | undefined>;
  network(): Promise<A>;
  store(key: string, answer: A): Promise<void>;
  /** Keeps the worker alive until the refresh has finished. */
  waitUntil(work: Promise<unknown>): void;
}

/**
 * The cached answer when there is one, while the network refreshes it for next time; otherwise the
 * network's answer; a network failure falls back to the cached answer. Only successful answers of the
 * page's own origin are stored. Rejects when neither has an answer.
 */
export async function answerFromCache<A extends Answer>(key: string, deps: AnswerDeps<A>): Promise<A> {
  const cached = await deps.cached(key).catch(() => undefined);
  // the copy is written while the answer goes on its way, not before
  const fromNetwork = deps.network().then((res) => {
    if (res.status === 200 && res.type === "basic")
      deps.waitUntil(deps.store(key, res.clone()).catch(() => {}));
    return res;
  });
  if (cached) {
    deps.waitUntil(fromNetwork.catch(() => {}));
    return cached;
  }
  return fromNetwork;
}
