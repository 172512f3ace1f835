import { getIdioma } from "../core";
import { _TR } from "./table";

const ATTRIBUTES = ["placeholder", "aria-label", "title"] as const;
const WITH_ATTRIBUTE = ATTRIBUTES.map((a) => `[${a}]`).join(",");
/** What a screen keeps in its own language whatever the interface's (the report bodies): HTML's own mark. */
const KEPT = '[translate="no"]';

function kept(node: Node): boolean {
  const el = node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
  return el?.closest(KEPT) != null;
}

function translateText(node: Text, table: ReadonlyMap<string, string>): void {
  const data = node.data;
  const key = data.trim();
  if (key === "") return;
  const value = table.get(key);
  if (!value || value === key) return;
  const at = data.indexOf(key);
  node.data = data.slice(0, at) + value + data.slice(at + key.length);
}

function translateAttributes(el: Element, table: ReadonlyMap<string, string>): void {
  for (const name of ATTRIBUTES) {
    const current = el.getAttribute(name);
    if (current === null) continue;
    const value = table.get(current);
    if (value && value !== current) el.setAttribute(name, value);
  }
}

/** What one render changed: the nodes it added (with all below them), the texts and attributes it set. */
export interface Drawn {
  added: readonly Node[];
  texts: readonly Node[];
  attributes: readonly Element[];
}

/** Translates only what a render changed, so that redrawing a long list costs what it changed. */
export function translateChanged(drawn: Drawn, table: ReadonlyMap<string, string> = _TR): void {
  if (getIdioma() === "pt-BR") return;
  for (const node of drawn.added) {
    if (node.nodeType === Node.TEXT_NODE) {
      if (!kept(node)) translateText(node as Text, table);
    } else if (node.nodeType === Node.ELEMENT_NODE) translateDOM(node, table);
  }
  for (const node of drawn.texts)
    if (node.nodeType === Node.TEXT_NODE && !kept(node)) translateText(node as Text, table);
  for (const el of drawn.attributes) if (!kept(el)) translateAttributes(el, table);
}

/**
 * Translates the texts drawn under `root` (the whole page without one) when the interface language is
 * not Portuguese, leaving alone what lies under an element marked `translate="no"`. Only text data and
 * attribute values change, never the nodes, so the templates that drew them keep updating them.
 */
export function translateDOM(root: Node = document.body, table: ReadonlyMap<string, string> = _TR): void {
  if (getIdioma() === "pt-BR" || kept(root)) return;
  const doc = root.ownerDocument ?? (root as Document);
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT, {
    acceptNode: (n) =>
      n.nodeType === Node.TEXT_NODE
        ? NodeFilter.FILTER_ACCEPT
        : (n as Element).matches(KEPT)
          ? NodeFilter.FILTER_REJECT
          : NodeFilter.FILTER_SKIP,
  });
  for (let n = walker.nextNode(); n; n = walker.nextNode()) translateText(n as Text, table);
  if (root instanceof Element) translateAttributes(root, table);
  if (root instanceof Element || root instanceof Document || root instanceof DocumentFragment)
    for (const el of root.querySelectorAll(WITH_ATTRIBUTE)) if (!kept(el)) translateAttributes(el, table);
}
