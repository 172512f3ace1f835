/**
 * A change of a few fields of one record that the owner can take back a moment later, restoring what
 * was stored. The hosted mirror keeps, through `setGuardaEnvio`, what it had to send of the record
 * before and after the change, so that a change taken back before anything of it was sent leaves
 * nothing to send either.
 */
import { type Colecao, retornado } from "./changes";
import { DB } from "./db";

type Loose = Record<string, unknown>;

/** The hosted mirror's part: a copy of what it has still to send of one record (undefined: nothing). */
export interface GuardaEnvio {
  guardar(col: Colecao, id: string): unknown;
}

let _guarda: GuardaEnvio | null = null;

export function setGuardaEnvio(guarda: GuardaEnvio): void {
  _guarda = guarda;
}

export interface PontoDeRetorno {
  col: Colecao;
  id: string;
  /** The changed fields as stored before; `tinha` false for a field the record did not hold. */
  antes: ReadonlyArray<{ campo: string; tinha: boolean; valor: unknown }>;
  /** The fields as the change wrote them. */
  depois: Readonly<Loose>;
  envioAntes: unknown;
  envioDepois: unknown;
}

const copia = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));
const igual = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Writes `campos` over the record and stores it with `gravar` (which notes the record and saves);
 * answers what `desfazer` needs to put the record back as it was.
 */
export function mudarComRetorno(
  col: Colecao,
  rec: { id: string },
  campos: Readonly<Loose>,
  gravar: () => void,
): PontoDeRetorno {
  const r = rec as unknown as Loose;
  const antes = Object.keys(campos).map((campo) => ({
    campo,
    tinha: Object.hasOwn(r, campo),
    valor: copia(r[campo]),
  }));
  const envioAntes = _guarda?.guardar(col, rec.id);
  Object.assign(r, copia(campos));
  gravar();
  return {
    col,
    id: rec.id,
    antes,
    depois: copia(campos),
    envioAntes,
    envioDepois: _guarda?.guardar(col, rec.id),
  };
}

/** What came of taking a change back: done, the record deleted since, or changed since by someone else. */
export type Desfeito = "desfeito" | "excluido" | "mudou";

/**
 * Puts the changed fields back as they were stored, when the record still holds what the change wrote
 * (an edit made since, here or on another device, is never overwritten); stored with `gravar`.
 */
export function desfazer(p: PontoDeRetorno, gravar: (rec: { id: string }) => void): Desfeito {
  const rec = (DB[p.col] as unknown as Loose[]).find((x) => x.id === p.id);
  if (!rec) return "excluido";
  if (Object.entries(p.depois).some(([k, v]) => !igual(rec[k], v))) return "mudou";
  for (const a of p.antes) {
    if (a.tinha) rec[a.campo] = copia(a.valor);
    else delete rec[a.campo];
  }
  retornado(p.col, p.id, { antes: p.envioAntes, depois: p.envioDepois });
  gravar(rec as unknown as { id: string });
  return "desfeito";
}
