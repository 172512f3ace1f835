import { getItem, onWriteError, setItem } from "../platform/store";
import { now } from "./clock";
import { setIdioma } from "./language";
import { emptyDB } from "./migrations";
import { normalizeDB } from "./normalize";
import { currentAccount } from "./session";
import type { DBShape } from "./types";

export const KEY = "lumeno.v1";

/** The whole database of the signed-in account, replaced wholesale by `load`. */
export let DB: DBShape = emptyDB();

/** False once stored data could not be read or a write failed; never back to true while running. */
export let storageOK = true;

/** Stored text that would not parse, kept aside before the next save replaces it. */
let _unreadable: { key: string; text: string } | null = null;

onWriteError(() => {
  storageOK = false;
});

export function getUserKey(): string {
  const account = currentAccount();
  return account ? `${KEY}.${account.uid}` : KEY;
}

function parseStored(text: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Rebuilds `DB` from the local store, migrating older shapes and reading wrong-typed fields as their defaults. */
export function load(): void {
  DB = emptyDB();
  const key = getUserKey();
  let stored: Record<string, unknown> = {};
  let text: string | null = null;
  try {
    text = getItem(key);
  } catch (err) {
    console.warn("[Storage] erro ao ler:", err);
    storageOK = false;
  }
  if (text !== null) {
    const parsed = parseStored(text);
    if (parsed) {
      stored = parsed;
      _unreadable = null;
    } else {
      console.warn("[Storage] dados locais ilegíveis; guardados à parte no próximo salvamento");
      storageOK = false;
      _unreadable = { key, text };
    }
  }
  DB = normalizeDB(stored);
  const idioma = DB.settings.idioma;
  if (typeof idioma === "string" && idioma !== "") setIdioma(idioma);
}

/** Writes the whole database under the account's key; a failure only sets `storageOK` false. */
export function save(): void {
  const started = performance.now();
  const key = getUserKey();
  try {
    if (_unreadable?.key === key) {
      // keep the unreadable text where it is unless its copy was taken
      if (!setItem(`${key}.unreadable.${now()}`, _unreadable.text)) return;
      _unreadable = null;
    }
    setItem(key, JSON.stringify(DB));
  } catch (err) {
    console.warn("[Storage] erro ao salvar:", err);
    storageOK = false;
  }
  // read by the benchmark; one entry only, so a long session keeps no trail
  performance.clearMeasures("lumeno:save");
  performance.measure("lumeno:save", { start: started });
}

/** Time in base 36 followed by up to five random base-36 characters. */
export function uid(): string {
  // joined, not added: `+` would make a rope of it (see `storable`), and this runs for every new record
  return [now().toString(36), Math.random().toString(36).slice(2, 7)].join("");
}
