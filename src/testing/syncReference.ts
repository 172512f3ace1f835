/**
 * What one account's data must be after every device has sent and read everything: each change the
 * devices saved, taken in the order they were made (one clock for every device and the server, so
 * the order of the steps is the order of the edits' stamps), by these rules:
 * - a field holds its latest edit;
 * - a deletion removes the record together with every edit made before it; an edit made after it (on
 *   a device that had not heard of it) is lost too, unless a creation brings the record back: then the
 *   record holds the creation's fields with the edits made since the deletion;
 * - a whole write (an import) puts the record back as written, whatever came before;
 * - a creation counts as no edit of its fields: a record made on two devices under one id (a series'
 *   booking) may hold either device's values in the fields nobody edited since;
 * - the invoice counter holds the largest value any device gave it.
 * Pure: the model test feeds it every saved change and compares what the devices and the server hold.
 */

type Loose = Record<string, unknown>;

/** A value's JSON text; a missing field is `ABSENT`. */
export const ABSENT = "(absent)";
export const valueText = (v: unknown): string => (v === undefined ? ABSENT : canonicalText(v));

export function canonicalText(v: unknown): string {
  return JSON.stringify(canonical(v)) ?? ABSENT;
}

function canonical(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(canonical);
  if (typeof v === "object" && v !== null) {
    const out: Loose = {};
    for (const k of Object.keys(v).sort()) {
      const x = (v as Loose)[k];
      if (x !== undefined) out[k] = canonical(x);
    }
    return out;
  }
  return v;
}

/** The values a field may hold: one, or several when only creations set it. */
interface Field {
  values: string[];
  byCreation: boolean;
}

type Fields = Map<string, Field>;

const fieldsOf = (record: Loose, byCreation: boolean): Fields => {
  const out: Fields = new Map();
  for (const [k, v] of Object.entries(record))
    if (v !== undefined) out.set(k, { values: [valueText(v)], byCreation });
  return out;
};

export const GROWING = "invoiceCounter";

export class Reference {
  /** "col/id" → the fields of a record that exists. */
  readonly records = new Map<string, Fields>();
  /** "col/id" of a deleted record → the edits made since its deletion, in order. */
  private readonly sinceDeletion = new Map<string, Array<[string, unknown]>>();
  settings: Fields;
  /** The largest invoice counter given. */
  invoiceMax: number;
  /** Every change fed in, in order, as text (for a failure's report). */
  readonly history: string[] = [];

  constructor(initialSettings: Loose) {
    this.settings = fieldsOf(initialSettings, false);
    this.invoiceMax = Number(initialSettings[GROWING] ?? 0);
  }

  private note(text: string): void {
    this.history.push(text);
  }

  /** A record made new on a device. */
  create(col: string, id: string, record: Loose, who: string): void {
    const key = `${col}/${id}`;
    this.note(`${who} creates ${key}`);
    const held = this.records.get(key);
    if (!held) {
      const made = fieldsOf(record, true);
      for (const [field, value] of this.sinceDeletion.get(key) ?? [])
        if (value === undefined) made.delete(field);
        else made.set(field, { values: [valueText(value)], byCreation: false });
      this.sinceDeletion.delete(key);
      this.records.set(key, made);
      return;
    }
    // the same record made again elsewhere: whichever creation the server took first stands
    const names = new Set([...Object.keys(record), ...held.keys()]);
    for (const name of names) {
      const f = held.get(name);
      if (f && !f.byCreation) continue;
      const v = valueText(record[name]);
      if (!f)
        held.set(name, { values: [ABSENT, v].filter((x, i, a) => a.indexOf(x) === i), byCreation: true });
      else if (!f.values.includes(v)) f.values.push(v);
    }
    for (const [name, f] of held)
      if (f.byCreation && !(name in record) && !f.values.includes(ABSENT)) f.values.push(ABSENT);
  }

  /** A record written whole (an import). */
  put(col: string, id: string, record: Loose, who: string): void {
    const key = `${col}/${id}`;
    this.note(`${who} writes ${key} whole`);
    this.sinceDeletion.delete(key);
    this.records.set(key, fieldsOf(record, false));
  }

  /** One field set (undefined: removed) on a device that holds the record. */
  edit(col: string, id: string, field: string, value: unknown, who: string): void {
    const key = `${col}/${id}`;
    const held = this.records.get(key);
    this.note(`${who} sets ${key}.${field} = ${valueText(value)}${held ? "" : " (deleted before)"}`);
    if (!held) {
      this.sinceDeletion.get(key)?.push([field, value]);
      return;
    }
    if (value === undefined) held.delete(field);
    else held.set(field, { values: [valueText(value)], byCreation: false });
  }

  delete(col: string, id: string, who: string): void {
    const key = `${col}/${id}`;
    this.note(`${who} deletes ${key}`);
    this.records.delete(key);
    this.sinceDeletion.set(key, []);
  }

  settingsEdit(field: string, value: unknown, who: string): void {
    this.note(`${who} sets settings.${field} = ${valueText(value)}`);
    if (field === GROWING && typeof value === "number") this.invoiceMax = Math.max(this.invoiceMax, value);
    if (value === undefined) this.settings.delete(field);
    else this.settings.set(field, { values: [valueText(value)], byCreation: false });
  }

  settingsPut(settings: Loose, who: string): void {
    this.note(`${who} writes the settings whole`);
    const n = settings[GROWING];
    if (typeof n === "number") this.invoiceMax = Math.max(this.invoiceMax, n);
    this.settings = fieldsOf(settings, false);
  }

  /**
   * The record the rules allow that is nearest to `actual`: each field takes the actual value where
   * that is one of the allowed ones, else the first allowed one. Comparing it (as the store would read
   * it) with `actual` shows every field that breaks the rules.
   */
  static nearest(fields: Fields, actual: Loose | undefined): Loose {
    const out: Loose = {};
    for (const [name, f] of fields) {
      const seen = valueText(actual?.[name]);
      const pick = f.values.includes(seen) ? seen : f.values[0]!;
      if (pick !== ABSENT) out[name] = JSON.parse(pick);
    }
    return out;
  }

  expectedSettings(actual: Loose): Loose {
    const out = Reference.nearest(this.settings, actual);
    out[GROWING] = this.invoiceMax;
    return out;
  }

  /** The allowed values of one field, for a failure's report. */
  allowed(key: string, field: string): string {
    const f = key === "settings/main" ? this.settings.get(field) : this.records.get(key)?.get(field);
    return f ? f.values.join(" | ") : ABSENT;
  }
}
