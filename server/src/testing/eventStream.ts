/** A server-sent events answer read as it comes: what arrived so far, and whether the server ended it. */
export async function readEventStream(url: string, headers: Record<string, string> = {}) {
  const ac = new AbortController();
  const res = await fetch(url, { headers, signal: ac.signal });
  let seen = "";
  const reader = res.body?.getReader();
  // true once the server has ended the stream
  const ended = (async () => {
    if (!reader || res.status !== 200) return true;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return true;
        seen += new TextDecoder().decode(value);
      }
    } catch {
      return false;
    }
  })();
  const waitFor = async (check: () => boolean, what: string) => {
    const deadline = Date.now() + 5000;
    while (!check()) {
      if (Date.now() > deadline) throw new Error(`${what} never came; got: ${seen}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  /** The data of every event of the given name received so far. */
  const events = (name: string) =>
    seen
      .split("\n\n")
      .filter((e) => e.startsWith(`event: ${name}`))
      .map((e) => e.split("data: ")[1] ?? "");
  return { status: res.status, seen: () => seen, events, waitFor, ended, close: () => ac.abort() };
}
