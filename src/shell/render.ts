import { render } from "lit-html";

type AfterRender = (root: Element) => void;
const afterRender: AfterRender[] = [];

/** Runs after every render through `paint` (the interface-language pass hooks in here). */
export function onAfterRender(cb: AfterRender): void {
  afterRender.push(cb);
}

/** A pass over only what each render changed, while `active` says so (no cost otherwise). */
export interface ChangePass {
  active(): boolean;
  run(changed: RenderChanges): void;
}

/** What one render changed: the nodes it added (with all below them), the texts and attributes it set. */
export interface RenderChanges {
  added: Node[];
  texts: Node[];
  attributes: Element[];
}
const changePasses: ChangePass[] = [];

export function onRenderChanges(pass: ChangePass): void {
  changePasses.push(pass);
}

const WATCH: MutationObserverInit = { subtree: true, childList: true, characterData: true, attributes: true };

/** The one render helper: draws a template into its container, then runs the after-render passes. */
export function paint(content: unknown, container: HTMLElement): void {
  const passes = changePasses.filter((p) => p.active());
  if (passes.length === 0) render(content, container);
  else {
    // a render of a long list redraws little of it: the passes see that little, not the whole list
    const watch = new MutationObserver(() => {});
    watch.observe(container, WATCH);
    render(content, container);
    const records = watch.takeRecords();
    watch.disconnect();
    const changed: RenderChanges = { added: [], texts: [], attributes: [] };
    for (const r of records) {
      if (r.type === "childList") changed.added.push(...r.addedNodes);
      else if (r.type === "characterData") changed.texts.push(r.target);
      else if (r.target instanceof Element) changed.attributes.push(r.target);
    }
    for (const p of passes) p.run(changed);
  }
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
