/**
 * The signed-in person's profile: read from the account document, kept in memory while the account is
 * signed in, and mirrored into the owner's own entry of the cleaner list.
 */
import {
  changed,
  currentAccount,
  DB,
  type Faxineira,
  fieldOverLimit,
  initials,
  memberChanged,
  PROFILE_LIMITS,
  pdfSafe,
  save,
} from "../core";
import { type AccountDoc, currentUser, getAccountDoc } from "../platform/backend";
import { rerenderCurrent, setAvatar, visibleScreen } from "../shell";

export const PERFIL_FIELDS = [
  "nome",
  "telefone",
  "fotoBase64",
  "dataNascimento",
  "sexo",
  "addressLine1",
  "addressLine2",
  "city",
  "postcode",
  "papel",
] as const;

export type Perfil = Record<(typeof PERFIL_FIELDS)[number], string>;

export let _perfilCache: Partial<Perfil> = {};

const listeners: Array<() => void> = [];
/** Called whenever the cache changes (the top bar and the self cleaner follow it). */
export function onPerfilChange(cb: () => void): void {
  listeners.push(cb);
}

export function resetPerfil(): void {
  _perfilCache = {};
}

/** The ten profile fields of an account document, each a text. */
export function perfilFromDoc(doc: AccountDoc, displayName: string): Perfil {
  const text = (k: string) => (typeof doc[k] === "string" ? (doc[k] as string) : "");
  const out = Object.fromEntries(PERFIL_FIELDS.map((k) => [k, text(k)])) as Perfil;
  out.nome ||= displayName;
  out.papel ||= "cleaner";
  return out;
}

/** Fills the cache from the account document the gate has just read. */
export function setPerfilFromDoc(doc: AccountDoc, displayName: string): void {
  _perfilCache = perfilFromDoc(doc, displayName);
  for (const cb of listeners) cb();
}

export async function loadPerfil(): Promise<void> {
  const user = currentUser();
  if (!user) return;
  try {
    const doc = await getAccountDoc(user.uid);
    if (doc) setPerfilFromDoc(doc, user.displayName);
  } catch (err) {
    console.warn("loadPerfil:", err);
  }
}

const words = (name: string) => name.trim().split(/\s+/).filter(Boolean);
const first = (w: string | undefined) => (Array.from(w ?? "")[0] ?? "").toUpperCase();

/** First letter of the first and of the last word; one word gives one letter; no name gives "?". */
export function profileInitials(name: string): string {
  const w = words(name);
  if (w.length === 0) return "?";
  return w.length === 1 ? first(w[0]) : first(w[0]) + first(w[w.length - 1]);
}

const profileName = () => _perfilCache.nome || currentAccount()?.displayName || "";

export function getProfileInitials(): string {
  return profileInitials(profileName());
}

/** The top bar's avatar: the photo, or the first letters of the first two words. */
export function topbarAvatar(): { photo?: string; initials: string } {
  const photo = _perfilCache.fotoBase64;
  return photo ? { photo, initials: initials(profileName()) } : { initials: initials(profileName()) };
}

export function atualizarTopbarAvatar(): void {
  setAvatar(topbarAvatar());
}

/** The first name for the dashboard's commission label. */
export function _getNomeUsuario(): string {
  const account = currentAccount();
  const name = (_perfilCache.nome || account?.displayName || account?.email || "Eu").trim();
  return name.split(/[\s@]/)[0] || "Eu";
}

/** A picture's size once its longer side is at most `max` pixels, cut to whole pixels. */
export function scaledSize(width: number, height: number, max = 256): { width: number; height: number } {
  if (width > height && width > max) return { width: max, height: Math.floor((height * max) / width) };
  if (height > max) return { width: Math.floor((width * max) / height), height: max };
  return { width: Math.floor(width), height: Math.floor(height) };
}

/** The profile fields as written by a save: cleaned of invisible characters and trimmed. */
export function cleanPerfil(input: Perfil): Perfil {
  return {
    nome: pdfSafe(input.nome.trim()),
    telefone: pdfSafe(input.telefone.trim()),
    fotoBase64: input.fotoBase64,
    dataNascimento: input.dataNascimento,
    sexo: input.sexo,
    addressLine1: input.addressLine1.trim(),
    addressLine2: input.addressLine2.trim(),
    city: input.city.trim(),
    postcode: input.postcode.trim().toUpperCase(),
    papel: input.papel || "cleaner",
  };
}

/** What each profile field over its limit is told as; the others cannot be longer from the editor. */
const TOO_LONG: Partial<Record<keyof Perfil, (max: number) => string>> = {
  nome: (max) => `Nome muito longo (máx. ${max} caracteres).`,
  telefone: (max) => `Telefone muito longo (máx. ${max} caracteres).`,
  addressLine1: (max) => `Endereço muito longo (máx. ${max} caracteres).`,
  addressLine2: (max) => `Complemento muito longo (máx. ${max} caracteres).`,
  city: (max) => `Cidade muito longa (máx. ${max} caracteres).`,
  postcode: (max) => `Postcode muito longo (máx. ${max} caracteres).`,
  fotoBase64: () => "Foto grande demais. Escolha outra imagem.",
};

/** The first field of a cleaned profile that the account document would refuse, with what to tell. */
export function perfilErro(perfil: Perfil): { field: keyof Perfil; message: string } | null {
  const over = fieldOverLimit(perfil, PROFILE_LIMITS);
  if (!over) return null;
  const field = over.field as keyof Perfil;
  const told = TOO_LONG[field];
  return { field, message: told ? told(over.max) : `Campo longo demais (máx. ${over.max} caracteres).` };
}

export const selfId = (uid: string) => `__self_${uid}`;

/**
 * Creates or updates the owner's own cleaner entry from the profile; its bank details stay. Nothing is
 * written when the entry already says what the profile says, so a start of the tool costs no write.
 */
export function syncSelfCleaner(): void {
  const user = currentUser();
  if (!user) return;
  if (!Array.isArray(DB.faxineiras)) DB.faxineiras = [];
  const id = selfId(user.uid);
  const existing = DB.faxineiras.find((f) => f.id === id || f.isSelf === true);
  const nome = _perfilCache.nome || user.displayName || "Eu";
  const fields = {
    id,
    isSelf: true,
    nome,
    telefones: _perfilCache.telefone ? [_perfilCache.telefone] : [],
    foto: _perfilCache.fotoBase64 || "",
  };
  if (existing) {
    if (sameFields(existing, fields)) return;
    const before = existing.id;
    Object.assign(existing, fields);
    if (before === id) changed("faxineiras", existing);
    else {
      // an entry from another account (a restored backup) takes this account's id in its place in the
      // list (a removal and an addition would move it to the end); its bookings and series follow it
      memberChanged("faxineiras");
      for (const col of ["faxinas", "recorrencias"] as const)
        for (const r of DB[col])
          if (r.faxineiraId === before) {
            r.faxineiraId = id;
            changed(col, r);
          }
    }
  } else {
    const entry: Faxineira = {
      ...fields,
      obs: "",
      pagamento: { tipo: "banco", pais: "UK", titular: nome, pix: "", banco: "", agencia: "", conta: "" },
    };
    DB.faxineiras.unshift(entry);
    // first in the list, where no change of one record puts it: the list is written whole, once
    memberChanged("faxineiras");
  }
  save();
  if (visibleScreen() === "faxineiras") rerenderCurrent();
}

function sameFields(
  entry: Faxineira,
  fields: Pick<Faxineira, "id" | "isSelf" | "nome" | "telefones" | "foto">,
) {
  return (
    entry.id === fields.id &&
    entry.isSelf === true &&
    entry.nome === fields.nome &&
    (entry.foto ?? "") === fields.foto &&
    Array.isArray(entry.telefones) &&
    entry.telefones.length === fields.telefones.length &&
    entry.telefones.every((t, i) => t === fields.telefones[i])
  );
}
