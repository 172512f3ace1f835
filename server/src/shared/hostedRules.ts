/**
 * What the server accepts into an account's hosted data: the rules the server enforces and the app checks
 * before it sends anything (imports, editors, the hosted mirror), so that both refuse the same records.
 * The app imports this file from `src/` too: it imports nothing, and uses no DOM, Node or library facility.
 * Messages are in Portuguese, for the owner.
 */

/** A record id is one path segment of at most this many characters (code points). */
export const MAX_ID_LENGTH = 256;
/** One record, measured as `encodedSize` (the UTF-8 bytes of its JSON text). */
export const MAX_RECORD_BYTES = 1024 * 1024;
/**
 * One batch request's body, `{ "writes": [...] }`, measured as `encodedSize`. The server refuses a larger
 * body (413) before reading it; any record within `MAX_RECORD_BYTES` fits in a batch of its own.
 */
export const MAX_BATCH_BYTES = 4 * 1024 * 1024;
/** Writes in one batch request. */
export const MAX_BATCH_WRITES = 400;
/**
 * How deep objects and lists may nest in a record, the record itself being level 1 (a booking with its
 * carpet add-on is 2 deep). SQLite's JSON functions fail past 1000 levels.
 */
export const MAX_DEPTH = 32;
/** Keys no record holds at any depth: merged carelessly they reach the prototype of every object. */
export const FORBIDDEN_KEYS: readonly string[] = ["__proto__", "constructor", "prototype"];

/** A person's name wherever the server stores one: the account's, a review link's client and cleaner. */
export const NAME_MAX = 200;
/** A phone number wherever one is stored: the account's, a client's, a cleaner's, a review link's. */
export const PHONE_MAX = 50;

/** The account document's own fields, each at most this many characters. */
export const PROFILE_LIMITS = {
  nome: NAME_MAX,
  telefone: PHONE_MAX,
  // a 256-pixel JPEG as a data text is far smaller
  fotoBase64: 700_000,
  dataNascimento: 20,
  sexo: 30,
  addressLine1: 200,
  addressLine2: 200,
  city: 100,
  postcode: 20,
  papel: 50,
} as const;

/** The texts of a review link as the tool creates it, each at most this many characters. */
export const REVIEW_LINK_LIMITS = {
  servicoId: MAX_ID_LENGTH,
  clienteNome: NAME_MAX,
  clienteTel: PHONE_MAX,
  faxineiraId: MAX_ID_LENGTH,
  faxineiraNome: NAME_MAX,
  tipoServico: 300,
  dataServico: 20,
  horaServico: 10,
} as const;

/** A text's length as the server counts it: in characters (code points), an emoji being one. */
export function textLength(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // a high surrogate followed by a low one is a single character
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}

/**
 * The first field of `values` that is longer than its limit in `limits`, or null. Fields without a limit,
 * and values that are not texts, are not looked at.
 */
export function fieldOverLimit(
  values: Readonly<Record<string, unknown>>,
  limits: Readonly<Record<string, number>>,
): { field: string; max: number } | null {
  for (const [field, max] of Object.entries(limits)) {
    const v = values[field];
    if (typeof v === "string" && textLength(v) > max) return { field, max };
  }
  return null;
}

/** The UTF-8 length of a text (a lone surrogate counts as the three bytes of its replacement). */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * The size in bytes of `value` as it travels and is stored: the UTF-8 length of its JSON text (0 for what
 * JSON cannot hold, such as `undefined`). A batch body's size is `encodedSize({ writes })`.
 */
export function encodedSize(value: unknown): number {
  return utf8Length(JSON.stringify(value) ?? "");
}

/** A control character: C0, DEL or C1. */
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) return true;
  }
  return false;
}

/** Half a surrogate pair: stored as UTF-8 it would come back as another text. */
function hasLoneSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xdc00 && c <= 0xdfff) return true;
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = text.charCodeAt(i + 1);
      if (!(d >= 0xdc00 && d <= 0xdfff)) return true;
      i++;
    }
  }
  return false;
}

/**
 * What is wrong with `id` as a record id, or null when the server takes it: a text of 1 to `MAX_ID_LENGTH`
 * characters, without "/" or "\", not "." or "..", without control characters.
 */
export function checkRecordId(id: unknown): string | null {
  if (typeof id !== "string") return "O identificador não é um texto.";
  if (id === "") return "O identificador está vazio.";
  if (textLength(id) > MAX_ID_LENGTH) return `O identificador passa de ${MAX_ID_LENGTH} caracteres.`;
  if (id.includes("/") || id.includes("\\")) return 'O identificador contém "/" ou "\\".';
  if (id === "." || id === "..") return 'O identificador não pode ser "." nem "..".';
  if (hasControl(id)) return "O identificador contém caracteres de controle.";
  if (hasLoneSurrogate(id)) return "O identificador contém caracteres inválidos.";
  return null;
}

/** Which rule a record breaks: its shape, a forbidden key, its depth, or its size. */
export type RecordRule = "not-object" | "forbidden-key" | "too-deep" | "too-large";

export interface RecordProblem {
  rule: RecordRule;
  /** What is wrong, for the owner. */
  message: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

const megabytes = (bytes: number) => `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;

/**
 * What is wrong with `data` as a record's content, or null when the server takes it: a JSON object
 * without a key of `FORBIDDEN_KEYS` at any depth, nested at most `MAX_DEPTH` deep, and of at most
 * `MAX_RECORD_BYTES`. Walks without recursion, so a record nested thousands deep is answered, not a crash.
 */
export function checkRecord(data: unknown): RecordProblem | null {
  if (!isRecord(data)) return { rule: "not-object", message: "O registro não é um objeto." };
  const stack: Array<[unknown, number]> = [[data, 1]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    if (depth > MAX_DEPTH)
      return { rule: "too-deep", message: `O registro tem mais de ${MAX_DEPTH} níveis de dados aninhados.` };
    const children = Array.isArray(value) ? value : Object.values(value as object);
    if (!Array.isArray(value))
      for (const key of Object.keys(value as object))
        if (FORBIDDEN_KEYS.includes(key))
          return { rule: "forbidden-key", message: `O registro contém o campo proibido "${key}".` };
    for (const child of children)
      if (typeof child === "object" && child !== null) stack.push([child, depth + 1]);
  }
  const size = encodedSize(data);
  if (size > MAX_RECORD_BYTES)
    return {
      rule: "too-large",
      message: `O registro tem ${megabytes(size)}, mais que o limite de ${megabytes(MAX_RECORD_BYTES)}.`,
    };
  return null;
}
