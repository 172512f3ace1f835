import { render } from "lit-html";

type AfterRender = (root: Element) => void;
const afterRender: AfterRender[] = [];

/** Runs after every render through `paint` (the interface-language pass hooks in here). */
export function onAfterRender(cb: AfterRender): void {
  afterRender.push(cb);
}

/** The one render helper: draws a template into its container, then runs the after-render passes. */
export function paint(content: unknown, container: HTMLElement): void {
  render(content, container);
  for (const cb of afterRender) cb(container);
}

export function runAfterRender(root: Element): void {
  for (const cb of afterRender) cb(root);
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`element #${id} missing`);
  return el as T;
}

/**
 * Runs `cb` once the next frame has been produced (or after `fallbackMs` where no frame comes, as in a
 * hidden page), so that work placed there never delays that frame.
 */
export function afterNextFrame(cb: () => void, fallbackMs = 250): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    cb();
  };
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, fallbackMs);
}
