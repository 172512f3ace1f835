/** The platform's immediate copy of a selected hidden text, while the user's tap still allows it. */
function copiarJa(texto: string): boolean {
  const area = document.createElement("textarea");
  area.value = texto;
  area.setAttribute("readonly", "");
  area.style.cssText = "position:fixed;top:0;left:-9999px;opacity:0";
  document.body.appendChild(area);
  area.select();
  let ok = false;
  try {
    ok = document.execCommand("copy");
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}

/** Puts the text on the clipboard; false when the platform refused (the caller offers it to copy by hand). */
export async function copiar(texto: string): Promise<boolean> {
  if (copiarJa(texto)) return true;
  if (!window.isSecureContext || !navigator.clipboard?.writeText) return false;
  try {
    await navigator.clipboard.writeText(texto);
    return true;
  } catch {
    return false;
  }
}
