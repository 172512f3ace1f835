import { SCREEN_KEYS, type ScreenKey } from "./screens";

/**
 * The tool's place in the page's history, so that the phone's back gesture and the browser's back
 * button close what is open (the dialog, then the sheet) and then return to the previous screen before
 * they leave the tool. Each open sheet or dialog is one entry above its screen's entry.
 */
export interface Entry {
  lumeno: 1;
  screen: ScreenKey;
  /** 0 for the screen itself, 1 for an open sheet, 2 for a dialog above it. */
  layer: number;
}

type BackHandler = (entry: Entry | null) => void;
let _onBack: BackHandler = () => {};

/** Entries to drop (a sheet or dialog closed by the tool itself), gathered into one step back. */
let _toDrop = 0;
/** Steps back under way whose arrival must not be taken for the user's own back. */
let _travelling = 0;
/** Entries pushed while stepping back: written once the step has arrived. */
let _queued: Entry[] = [];

export function isEntry(value: unknown): value is Entry {
  const e = value as Partial<Entry> | null;
  return (
    typeof e === "object" &&
    e !== null &&
    e.lumeno === 1 &&
    SCREEN_KEYS.includes(e.screen as ScreenKey) &&
    typeof e.layer === "number"
  );
}

export function currentEntry(): Entry | null {
  return isEntry(history.state) ? history.state : null;
}

function write(entry: Entry): void {
  history.pushState(entry, "");
}

/** A new entry above the current one. */
export function pushEntry(screen: ScreenKey, layer: number): void {
  const entry: Entry = { lumeno: 1, screen, layer };
  if (_toDrop > 0 || _travelling > 0) _queued.push(entry);
  else write(entry);
}

/** The current entry, rewritten (start-up, or a reload that found a sheet's entry). */
export function replaceEntry(screen: ScreenKey, layer = 0): void {
  history.replaceState({ lumeno: 1, screen, layer } satisfies Entry, "");
}

/** The value of `name` in the page's address, taken out of it (the address keeps the rest); null when absent. */
export function takeAddressParam(name: string): string | null {
  const url = new URL(location.href);
  const value = url.searchParams.get(name);
  if (value === null) return null;
  url.searchParams.delete(name);
  history.replaceState(history.state, "", `${url.pathname}${url.search}${url.hash}`);
  return value;
}

/** Takes away the entry of a sheet or dialog that the tool closed itself. */
export function dropEntry(): void {
  _toDrop++;
  if (_toDrop > 1) return;
  queueMicrotask(() => {
    const n = _toDrop;
    _toDrop = 0;
    _travelling++;
    history.go(-n);
  });
}

/** What the user's back (or forward) step does; receives the entry arrived at. */
export function onHistoryBack(handler: BackHandler): void {
  _onBack = handler;
}

export function installHistory(): void {
  addEventListener("popstate", (ev) => {
    if (_travelling > 0) {
      _travelling--;
      if (_travelling === 0 && _toDrop === 0) {
        const queued = _queued;
        _queued = [];
        for (const e of queued) write(e);
      }
      return;
    }
    _onBack(isEntry(ev.state) ? ev.state : null);
  });
}
