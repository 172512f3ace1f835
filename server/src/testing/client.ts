/** A browser-like caller: it keeps the session cookie and names the server's own page as its origin. */
export function accountClient(base: string, origin = base) {
  let cookie = "";
  async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
    // The caller's headers are spread last, so a test can replace the origin, cookie or content
    // type. A string body goes out as written, which lets a test send malformed JSON.
    const res = await fetch(base + path, {
      method,
      headers: {
        origin,
        ...(cookie ? { cookie } : {}),
        ...(body !== undefined ? { "content-type": "application/json" } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
      redirect: "manual",
    });
    const set = res.headers.getSetCookie().find((c) => c.startsWith("lumeno_session="));
    // Only the name=value pair is kept: "lumeno_session=abc; Path=/" is stored as
    // "lumeno_session=abc". An empty value, as a sign-out sends, clears the session.
    if (set) cookie = set.split(";")[0] === "lumeno_session=" ? "" : (set.split(";")[0] ?? "");
    const text = await res.text();
    let json: Record<string, unknown> = {};
    // A body that is not JSON leaves `json` empty; `text` still holds it.
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch {}
    return { status: res.status, json, text, headers: res.headers };
  }
  return {
    call,
    post: (path: string, body: unknown = {}) => call("POST", path, body),
    get: (path: string) => call("GET", path),
    // An accessor, because a plain property would keep the value from creation time.
    get cookie() {
      return cookie;
    },
    set cookie(value: string) {
      cookie = value;
    },
  };
}
