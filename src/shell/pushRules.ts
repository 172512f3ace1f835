/**
 * How the offline worker shows a reminder pushed by the server and where a tap on it leads. Shared by the
 * worker and the page; no DOM, no worker globals: everything it touches comes in as arguments.
 */

/** The worker's message to an open window of the tool: a reminder was tapped, show the agenda. */
export const OPEN_AGENDA_MESSAGE = "lumeno:abrir-agenda";

/** The query that opens the tool on the agenda (a tapped reminder with no window of the tool open). */
export const OPEN_QUERY = "abrir";
export const AGENDA_ADDRESS = `/?${OPEN_QUERY}=agenda`;

export interface ShownReminder {
  title: string;
  options: { body: string; tag: string; icon: string; renotify: boolean; data: { abrir: "agenda" } };
}

const ICON = "/icons/icon-192.png";

/**
 * The notification for a push's text: the server's title, body and tag. A push that cannot be read
 * still shows something (the browser requires it) that leads to the agenda.
 */
export function reminderFromPush(text: string | null | undefined): ShownReminder {
  let p: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(text ?? "");
    if (parsed && typeof parsed === "object") p = parsed as Record<string, unknown>;
  } catch {}
  const str = (v: unknown, max: number) => (typeof v === "string" && v.trim() ? v.slice(0, max) : "");
  const title = str(p.title, 200);
  return {
    title: title || "Lumeno",
    options: {
      body: title ? str(p.body, 1000) : "Você tem um lembrete. Toque para ver a agenda.",
      tag: str(p.tag, 300) || "lumeno-lembrete",
      icon: ICON,
      // a reminder in place of an earlier one with the same tag still alerts
      renotify: true,
      data: { abrir: "agenda" },
    },
  };
}

export interface WindowFacts {
  url: string;
  focused: boolean;
}

/**
 * Which open window a tap on a reminder brings forward: one of the tool (not a client's review page)
 * on this origin, the focused one first; null when none is open (a new one opens on the agenda).
 */
export function windowForTap(windows: readonly WindowFacts[], origin: string): number | null {
  let found: number | null = null;
  windows.forEach((w, i) => {
    let url: URL;
    try {
      url = new URL(w.url);
    } catch {
      return;
    }
    if (url.origin !== origin || url.searchParams.has("review")) return;
    if (found === null || (w.focused && !windows[found]?.focused)) found = i;
  });
  return found;
}
