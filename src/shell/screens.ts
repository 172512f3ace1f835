import type { IconName } from "./icons";
import { runAfterRender } from "./render";

export type ScreenKey =
  "inicio" | "agenda" | "clientes" | "faxineiras" | "localizacao" | "relatorios" | "recorrencias";

export interface NavEntry {
  key: ScreenKey;
  label: string;
  icon: IconName;
}

/** The navigation bar, in order; the regular-series screen has no entry. */
export const NAV_ENTRIES: readonly NavEntry[] = [
  { key: "inicio", label: "Início", icon: "home" },
  { key: "agenda", label: "Agenda", icon: "calendar" },
  { key: "clientes", label: "Clientes", icon: "people" },
  { key: "faxineiras", label: "Cleaners", icon: "broom" },
  { key: "localizacao", label: "Mapa", icon: "map" },
  { key: "relatorios", label: "Relatórios", icon: "chart" },
];

export const SCREEN_KEYS: readonly ScreenKey[] = [...NAV_ENTRIES.map((e) => e.key), "recorrencias"];

const NO_FAB: ReadonlySet<ScreenKey> = new Set(["relatorios", "recorrencias", "localizacao"]);

const renderers = new Map<ScreenKey, () => void>();
let _visible: ScreenKey = "inicio";
const switchListeners: Array<() => void> = [];

/** Another subsystem draws the contents of a screen; the shell calls it on every switch. */
export function registerScreen(key: ScreenKey, render: () => void): void {
  renderers.set(key, render);
}

export function onScreenSwitch(cb: () => void): void {
  switchListeners.push(cb);
}

export function visibleScreen(): ScreenKey {
  return _visible;
}

/** The screen whose navigation entry is marked; none while the regular-series screen is shown. */
export function currentScreen(): ScreenKey | null {
  return NAV_ENTRIES.some((e) => e.key === _visible) ? _visible : null;
}

export function fabVisible(): boolean {
  return !NO_FAB.has(_visible);
}

export function renderScreen(key: ScreenKey): void {
  renderers.get(key)?.();
}

/** Re-renders the current screen after a change; skipped when no entry is marked. */
export function rerenderCurrent(): void {
  const key = currentScreen();
  if (key) renderScreen(key);
}

let _inPlace = false;

/**
 * Re-renders the current screen after a change made on it without leaving it (a tap on a booking
 * card): a screen that asks `redrawingInPlace` keeps what the owner was looking at (the month and day
 * shown, the cards drawn so far).
 */
export function rerenderInPlace(): void {
  _inPlace = true;
  try {
    rerenderCurrent();
  } finally {
    _inPlace = false;
  }
}

export function redrawingInPlace(): boolean {
  return _inPlace;
}

let _remember: (key: ScreenKey) => void = () => {};
/** The history hooks in here: every switch to another screen becomes a step the back button undoes. */
export function onScreenRemembered(cb: (key: ScreenKey) => void): void {
  _remember = cb;
}

export function go(key: ScreenKey): void {
  if (key !== _visible) _remember(key);
  showScreen(key);
}

/** Switches without a history step: the back button's own arrival, or a restored screen. */
export function showScreen(key: ScreenKey): void {
  _visible = key;
  for (const cb of switchListeners) cb();
  window.scrollTo(0, 0);
  renderScreen(key);
  runAfterRender(document.body);
}
