import type { TemplateResult } from "lit-html";
import { paint } from "../shell";

/** Lists of the report now shown that still have items to draw. */
let _observers: IntersectionObserver[] = [];
/** The pieces drawn into hosts: a host that a template keeps across reports still holds the last ones. */
const _pieces = new WeakSet<Element>();

/** Stops drawing the previous report's lists; called whenever the result area is drawn anew. */
export function stopProgressive(): void {
  for (const o of _observers) o.disconnect();
  _observers = [];
}

export interface ProgressiveList<T> {
  /** Id of the element the drawn pieces go into, in order. */
  host: string;
  /** Id of an element after the list: when it comes near the screen, the next piece is drawn. */
  sentinel: string;
  items: readonly T[];
  /** A new empty container for one piece (a table body, a block). */
  piece: () => HTMLElement;
  draw: (slice: readonly T[]) => TemplateResult;
  first: number;
  next: number;
}

/**
 * Draws a long list of a report in pieces: the first at once, the others as the reader scrolls towards
 * them. A year of bookings is tens of thousands of elements, and laying their text out at once would
 * hold the screen for seconds; every item stays reachable by scrolling.
 */
export function drawProgressively<T>(list: ProgressiveList<T>): void {
  const host = document.getElementById(list.host);
  const sentinel = document.getElementById(list.sentinel);
  if (!host || !sentinel) return;
  // the same report drawn again reuses its host element: the previous run's pieces go first
  for (const child of Array.from(host.children)) if (_pieces.has(child)) child.remove();
  let drawn = 0;
  const drawPiece = (n: number) => {
    const slice = list.items.slice(drawn, drawn + n);
    drawn += slice.length;
    const el = list.piece();
    _pieces.add(el);
    // in place before it is drawn, so that the passes after a render see where it stands
    host.append(el);
    paint(list.draw(slice), el);
  };
  drawPiece(list.first);
  if (drawn >= list.items.length) return;
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      drawPiece(list.next);
      observer.unobserve(sentinel);
      // observing again reports at once whether the sentinel is still near, after a short piece
      if (drawn < list.items.length) observer.observe(sentinel);
      else observer.disconnect();
    },
    { rootMargin: "800px 0px" },
  );
  observer.observe(sentinel);
  _observers.push(observer);
}
