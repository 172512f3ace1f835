/** Hands an outside address to the system (a new window in the browser). */
export function openExternal(url: string): void {
  window.open(url, "_blank", "noopener");
}
