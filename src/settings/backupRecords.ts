/**
 * A backup's records against the rules of the hosted copy, before anything is stored: an id the server
 * would refuse, or one that another record of the same list already holds, is given a fresh one (the
 * links from bookings and series to a mended client, cleaner or series follow it), so that no record is
 * lost or merged into another; a record the server would refuse for its content (too large, too deeply
 * nested, a forbidden key) refuses the whole file, since dropping or cutting it would lose data.
 */
import {
  COLECOES,
  CORTADOS,
  type Colecao,
  type Corte,
  checkRecord,
  checkRecordId,
  fmtDate,
  normalizeDB,
  SET_ASIDE,
} from "../core";
import { databaseFromBackup } from "./backupFile";

type Loose = Record<string, unknown>;

export interface IdMend {
  col: Colecao;
  /** The record as the owner knows it: `Cliente "Maria"`. */
  label: string;
  from: string;
  to: string;
  /** Why the id changed, for the owner. */
  reason: string;
}

export interface RecordRefusal {
  label: string;
  /** What is wrong, for the owner. */
  message: string;
}

export const DUPLICATE_ID = "O identificador se repete no arquivo.";

const text = (v: unknown) => (typeof v === "string" ? v : "");
const short = (s: string, max = 40) => (s.length > max ? `${s.slice(0, max - 1)}…` : s);

/** How the owner recognises a record of `col`: its name, or a booking's day. */
export function recordLabel(col: Colecao | "settings", r: Loose): string {
  const nome = short(text(r.nome).trim());
  switch (col) {
    case "clientes":
      return nome ? `Cliente "${nome}"` : "Um cliente sem nome";
    case "faxineiras":
      return nome ? `Cleaner "${nome}"` : "Um cleaner sem nome";
    case "faxinas": {
      const day = text(r.data);
      return /^\d{4}-\d{2}-\d{2}$/.test(day) ? `Faxina de ${fmtDate(day)}` : "Uma faxina sem data";
    }
    case "recorrencias": {
      const from = text(r.inicio);
      return /^\d{4}-\d{2}-\d{2}$/.test(from) ? `Série a partir de ${fmtDate(from)}` : "Uma série";
    }
    case "settings":
      return "Os ajustes";
  }
}

/** The links each collection's records hold, by field, to the records of another collection. */
const LINKS: Record<Colecao, ReadonlyArray<readonly [string, Colecao]>> = {
  clientes: [],
  faxineiras: [],
  faxinas: [
    ["clienteId", "clientes"],
    ["faxineiraId", "faxineiras"],
    ["recorrenciaId", "recorrencias"],
  ],
  recorrencias: [
    ["clienteId", "clientes"],
    ["faxineiraId", "faxineiras"],
  ],
};

/**
 * `db` (read in its types: every id a text) with every id the server would refuse, and every second use
 * of an id within a list, replaced by a fresh one from `newId`. A link to a refused id follows its
 * record (the first one holding it); a link to a repeated id stays with the record that keeps the id.
 * Records that change are copies; `db` itself is left as it is.
 */
export function mendIds(db: Loose, newId: () => string): { db: Loose; mends: IdMend[] } {
  const mends: IdMend[] = [];
  const moved = new Map<Colecao, Map<string, string>>();
  const lists = new Map<Colecao, Loose[]>();
  for (const col of COLECOES) {
    const list = Array.isArray(db[col]) ? (db[col] as Loose[]) : [];
    const taken = new Set(list.map((r) => text(r.id)));
    const fresh = () => {
      let id = newId();
      while (taken.has(id) || checkRecordId(id)) id = newId();
      taken.add(id);
      return id;
    };
    const seen = new Set<string>();
    const from = new Map<string, string>();
    lists.set(
      col,
      list.map((r) => {
        const id = text(r.id);
        const problem = checkRecordId(id);
        if (!problem && !seen.has(id)) {
          seen.add(id);
          return r;
        }
        const to = fresh();
        if (problem && !from.has(id)) from.set(id, to);
        mends.push({ col, label: recordLabel(col, r), from: id, to, reason: problem ?? DUPLICATE_ID });
        return { ...r, id: to };
      }),
    );
    moved.set(col, from);
  }
  const out: Loose = { ...db };
  for (const col of COLECOES) {
    if (!Array.isArray(db[col])) continue;
    const list = lists.get(col)!;
    let changed = mends.some((m) => m.col === col);
    const linked = list.map((r) => {
      let copy: Loose | null = null;
      for (const [field, target] of LINKS[col]) {
        const to = typeof r[field] === "string" ? moved.get(target)!.get(r[field] as string) : undefined;
        if (to === undefined) continue;
        copy ??= { ...r };
        copy[field] = to;
      }
      if (copy) changed = true;
      return copy ?? r;
    });
    // a list with nothing mended is the file's own
    out[col] = changed ? linked : db[col];
  }
  return { db: out, mends };
}

/** Every record of `db` (the lists and the settings) that the server would refuse for its content. */
export function refusedRecords(db: Loose): RecordRefusal[] {
  const refused: RecordRefusal[] = [];
  for (const col of COLECOES) {
    const list = Array.isArray(db[col]) ? (db[col] as Loose[]) : [];
    for (const r of list) {
      const problem = checkRecord(r);
      if (problem) refused.push({ label: recordLabel(col, r), message: problem.message });
    }
  }
  const problem = db.settings === undefined ? null : checkRecord(db.settings);
  if (problem) refused.push({ label: recordLabel("settings", {}), message: problem.message });
  return refused;
}

/** A value of the file beyond what the editors accept, set aside by the import. */
export interface CutValue {
  /** The record as the owner knows it: `Faxina de 24/12/2026`. */
  label: string;
  /** The field, for the owner: "valor total". */
  campo: string;
}

const CAMPOS: Readonly<Record<string, string>> = {
  nome: "nome",
  telefone: "telefone",
  telefones: "telefone",
  endereco: "endereço",
  bairro: "bairro",
  postcode: "postcode",
  obs: "observações",
  locationAddress: "endereço da localização",
  foto: "foto",
  pagamento: "dados de pagamento",
  data: "data",
  hora: "hora",
  duracao: "duração",
  valorHora: "valor por hora",
  valorTotal: "valor total",
  percentual: "comissão (%)",
  gorjeta: "gorjeta",
  valorProdutos: "valor dos produtos",
  carpete: "carpete",
  diaMes: "dia do mês",
  percentPadrao: "comissão padrão",
  notif: "notificações",
};

const cutsOf = (db: Loose): unknown[] => {
  const aside = db[SET_ASIDE];
  const list = typeof aside === "object" && aside !== null ? (aside as Loose)[CORTADOS] : undefined;
  return Array.isArray(list) ? list : [];
};

/** The values the reading of `data` set aside, beyond those the file already held aside. */
function cutValues(data: Loose, read: Loose): CutValue[] {
  const cuts = cutsOf(read).slice(cutsOf(data).length) as Corte[];
  return cuts.map((c) => {
    const col = (COLECOES as readonly string[]).includes(c.colecao) ? (c.colecao as Colecao) : null;
    const list = col && Array.isArray(read[col]) ? (read[col] as Loose[]) : [];
    const record = list.find((r) => r.id === c.id);
    const campo = c.campo.split(".")[0] ?? c.campo;
    return {
      label: col ? recordLabel(col, record ?? {}) : recordLabel("settings", {}),
      campo: CAMPOS[campo] ?? campo,
    };
  });
}

export interface PreparedBackup {
  /** The database the import stores: read in its types, its ids mended. */
  db: Loose;
  mends: IdMend[];
  /** Records the server would refuse; any of them refuses the file. */
  refused: RecordRefusal[];
  /** Values beyond the editors' bounds, read as the editors bound them and kept aside with the data. */
  cut: CutValue[];
}

/** A checked backup's members as the database the import would store, with what was mended or refused. */
export function prepareBackup(data: Loose, newId: () => string): PreparedBackup {
  const file = databaseFromBackup(data);
  const read = normalizeDB(file) as unknown as Loose;
  const { db, mends } = mendIds(read, newId);
  // a record the server refuses as the file holds it is refused, even when the editors' bounds would
  // make it fit: the hosted copy would never get what was kept aside
  const asInFile = refusedRecords(file);
  return {
    db,
    mends,
    refused: asInFile.length > 0 ? asInFile : refusedRecords(db),
    cut: cutValues(data, read),
  };
}
