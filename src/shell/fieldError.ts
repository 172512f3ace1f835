import { html } from "lit-html";
import { paint } from "./render";
import { toast } from "./toast";

/**
 * A refused save: the error toast, and the first faulty field marked (`aria-invalid`), its message
 * written under it and tied to it (`aria-describedby`), and the focus put there.
 * `selector` finds the field inside the open sheet; without one only the toast is shown.
 */
export function refuseSave(message: string, selector?: string): void {
  toast(message, "err");
  clearFieldErrors();
  const field = selector ? document.querySelector<HTMLElement>(`#sheet ${selector}`) : null;
  if (!field) return;
  const msg = document.createElement("p");
  msg.className = "field-error";
  msg.id = "sheet-field-error";
  // drawn as every other text is, so that it is translated like the toast above
  paint(html`${message}`, msg);
  // after the field's own parts, where re-drawing the form never reaches it
  (field.closest(".field") ?? field.parentElement)?.append(msg);
  field.dataset.describedby = field.getAttribute("aria-describedby") ?? "";
  field.setAttribute("aria-describedby", `${msg.id} ${field.dataset.describedby}`.trim());
  field.setAttribute("aria-invalid", "true");
  for (const type of ["input", "change", "click"])
    field.addEventListener(type, clearFieldErrors, { once: true });
  field.focus();
  field.scrollIntoView({ block: "center" });
}

export function clearFieldErrors(): void {
  document.getElementById("sheet-field-error")?.remove();
  for (const field of document.querySelectorAll<HTMLElement>("#sheet [aria-invalid]")) {
    field.removeAttribute("aria-invalid");
    const before = field.dataset.describedby;
    if (before) field.setAttribute("aria-describedby", before);
    else field.removeAttribute("aria-describedby");
    delete field.dataset.describedby;
  }
}
