/** The one clock: every rule about "now" or "today" reads it, so tests can fix time. */
export function now(): number {
  return Date.now();
}
