/** JSON over HTTPS: the one place that calls `fetch`. */

export interface GetJSONOptions {
  headers?: Record<string, string>;
  /** The request (answer body included) is abandoned after this long. */
  timeoutMs?: number;
}

export type GetJSON = (url: string, options?: GetJSONOptions) => Promise<unknown>;

/**
 * GET of a JSON document that bypasses every cache. Rejects on a network failure, the time-out,
 * a status outside 200–299 or an answer that is not JSON.
 */
export const getJSON: GetJSON = (url, { headers = {}, timeoutMs = 10_000 } = {}) =>
  withTimeout(timeoutMs, async (signal) => {
    const res = await fetch(url, {
      method: "GET",
      headers: { Accept: "application/json", ...headers },
      cache: "no-store",
      signal,
    });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return (await res.json()) as unknown;
  });

/**
 * GET of a text document past every cache (the browser's and the offline worker's), or null when it
 * cannot be had: a network failure, the time-out, a status outside 200–299.
 */
export const getFreshText = (url: string, timeoutMs = 10_000): Promise<string | null> =>
  withTimeout(timeoutMs, async (signal) => {
    const res = await fetch(url, { method: "GET", cache: "no-store", signal });
    return res.ok ? await res.text() : null;
  }).catch(() => null);

/** A request (answer body included) abandoned after `timeoutMs`. */
async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
  try {
    return await run(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}
