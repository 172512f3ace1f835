/*
 * Supplies the defaults of an empty database and fills or converts the older fields of a stored
 * one. The order in migrateDB matters: settings come first because cleanings take their default
 * percentage from them, and clients get a currency before cleanings copy it. The clients' produtos
 * is deleted last, once the cleanings have read it.
 */
import { notifPadrao } from "../../server/src/shared/reminders";
import { storable } from "./storable";
import type { DBShape, NotifSettings, Settings, Taxa } from "./types";

type Loose = Record<string, unknown>;

export function emptyTaxa(): Taxa {
  return { GBPtoBRL: null, atualizadoEm: null, manual: false };
}

export function defaultNotif(): NotifSettings {
  return notifPadrao();
}

function defaultSettings(): Settings {
  return { moedaPrincipal: "GBP", percentPadrao: 30, invoiceCounter: 0, taxa: emptyTaxa() } as Settings;
}

/**
 * Each call builds new lists and settings, so a caller may change the result without touching
 * another's.
 */
export function emptyDB(): DBShape {
  return { faxineiras: [], clientes: [], faxinas: [], recorrencias: [], settings: defaultSettings() };
}

/** A JSON object: neither null nor a list. */
export const isObject = (v: unknown): v is Loose => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Brings a stored database (already parsed) up to the current shape. Records of an unexpected
 * shape (a null client, a collection that is not a list) throw, and start-up reports it.
 */
export function migrateDB(stored: Loose): DBShape {
  // Only the top level is new: the lists and records of the stored database are shared with the
  // result and changed in place.
  const db: Loose = emptyDB();
  for (const [member, value] of Object.entries(stored)) db[member] = value;

  const storedSettings = isObject(db.settings) ? db.settings : {};
  // Stored values win over defaults: with only moedaPrincipal "BRL" stored, percentPadrao becomes
  // 30 and the currency stays "BRL".
  const settings: Loose = { ...defaultSettings(), ...storedSettings };
  if (!isObject(settings.taxa) || Object.keys(settings.taxa).length === 0) settings.taxa = emptyTaxa();
  const taxa = settings.taxa as Loose;
  if (taxa.manual === undefined) taxa.manual = false;
  settings.notif = { ...defaultNotif(), ...(isObject(settings.notif) ? settings.notif : {}) };
  db.settings = settings;

  if (!Array.isArray(db.recorrencias)) db.recorrencias = [];
  for (const rec of db.recorrencias as Loose[]) {
    // A single day becomes a list of one, 3 giving [3]. Testing the type keeps day 0, which a
    // truthiness test would lose.
    if (typeof rec.diaSemana === "number" && !Array.isArray(rec.diasSemana)) {
      rec.diasSemana = [rec.diaSemana];
      delete rec.diaSemana;
    }
    if (!Array.isArray(rec.diasSemana)) rec.diasSemana = [1];
  }

  const clientes = db.clientes as Loose[];
  for (const c of clientes) {
    if (!c.moeda) c.moeda = "GBP";
    delete c.percentualMarzel;
    if (c.postcode === undefined || c.postcode === null) c.postcode = "";
  }

  for (const f of db.faxineiras as Loose[]) {
    if (!f.pagamento) {
      const pix = typeof f.pix === "string" ? f.pix : "";
      f.pagamento = {
        tipo: pix ? "pix" : "banco",
        pais: pix ? "BR" : "UK",
        pix,
        banco: "",
        titular: "",
        agencia: "",
        conta: "",
      };
      delete f.pix;
    }
    if (typeof f.telefone === "string" && f.telefones === undefined) {
      const tel = storable(f.telefone.trim());
      f.telefones = tel ? [tel] : [];
      delete f.telefone;
    }
    if (!Array.isArray(f.telefones)) f.telefones = [];
  }

  const clientById = new Map<unknown, Loose>();
  // When clients share an id, the first one supplies the values for cleanings.
  for (const c of clientes) if (!clientById.has(c.id)) clientById.set(c.id, c);
  for (const fx of db.faxinas as Loose[]) {
    const cliente = clientById.get(fx.clienteId);
    if (!fx.moeda) fx.moeda = cliente ? cliente.moeda : "GBP";
    // Just a missing or null percentage takes the default; a stored 0 stays 0.
    if (fx.percentual === undefined || fx.percentual === null) fx.percentual = settings.percentPadrao;
    if (!fx.produtos) fx.produtos = cliente?.produtos === "faxineira" ? "faxineira" : "cliente";
    if (fx.gorjeta === undefined || fx.gorjeta === null) fx.gorjeta = 0;
  }
  for (const c of clientes) delete c.produtos;

  return db as DBShape;
}
