/** The backup file: its name, its text, and the checks a chosen file must pass before anything is stored. */

import { FORBIDDEN_KEYS } from "../../server/src/shared/hostedRules";
import { COLECOES } from "../core/changes";

/** A file this large is no backup of this tool (20,000 bookings come to about 8 MB). */
export const BACKUP_MAX_BYTES = 64 * 1024 * 1024;

export const MSG = {
  lerFalhou: "Não foi possível ler o arquivo. Tente outro backup.",
  grande: "Arquivo grande demais para ser um backup (mais de 64 MB).",
  json: "Arquivo corrompido (JSON inválido).",
  invalido: "Arquivo não é um backup válido.",
  naoLumeno: "Arquivo não parece ser um backup do Lumeno.",
  proibido: (key: string) => `Arquivo não é um backup válido: contém o campo proibido "${key}".`,
} as const;

type Loose = Record<string, unknown>;

/** The device's own record of what it has still to send: never part of a backup, never taken from one. */
export const SYNC_MEMBER = "_sync";

export type BackupCheck = { ok: true; data: Loose } | { ok: false; message: string };

const isObject = (v: unknown): v is Loose => typeof v === "object" && v !== null && !Array.isArray(v);

export function backupFileName(today: string): string {
  return `lumeno-backup-${today}.json`;
}

/** The whole database, indented by two spaces: the four lists and the settings first, then any other member. */
export function backupText(db: Loose): string {
  const ordered: Loose = {};
  for (const member of [...COLECOES, "settings"]) if (member in db) ordered[member] = db[member];
  for (const [member, value] of Object.entries(db))
    if (!(member in ordered) && member !== SYNC_MEMBER) ordered[member] = value;
  return JSON.stringify(ordered, null, 2);
}

/**
 * Reads a chosen file's text as a backup. Besides being an object with at least one of the three main
 * lists, every collection it carries must be a list of objects and its settings an object, since
 * anything else would be stored and then fail to load.
 */
export function checkBackupText(text: string): BackupCheck {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, message: MSG.json };
  }
  if (typeof parsed !== "object" || parsed === null) return { ok: false, message: MSG.invalido };
  const data = parsed as Loose;
  // a member such as "__proto__" would be laid over the database by assignment
  const forbidden = Object.keys(data).find((k) => FORBIDDEN_KEYS.includes(k));
  if (forbidden) return { ok: false, message: MSG.proibido(forbidden) };
  if (!["faxinas", "clientes", "faxineiras"].some((m) => Array.isArray(data[m])))
    return { ok: false, message: MSG.naoLumeno };
  for (const member of COLECOES) {
    if (!(member in data)) continue;
    const list = data[member];
    if (!Array.isArray(list) || !list.every(isObject)) return { ok: false, message: MSG.invalido };
  }
  if ("settings" in data && !isObject(data.settings)) return { ok: false, message: MSG.invalido };
  return { ok: true, data };
}

/** The database a backup becomes: empty lists and the default settings, each member of the file over them. */
export function databaseFromBackup(data: Loose): Loose {
  const { [SYNC_MEMBER]: _ignored, ...rest } = data;
  return {
    faxineiras: [],
    clientes: [],
    faxinas: [],
    recorrencias: [],
    settings: { moedaPrincipal: "GBP", percentPadrao: 30, taxa: { GBPtoBRL: null, atualizadoEm: null } },
    ...rest,
  };
}
