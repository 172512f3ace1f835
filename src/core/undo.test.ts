/*
 * Exercises taking back a change: a record goes into `DB`, `mudarComRetorno` writes fields and
 * answers a return point, and `desfazer` uses that point to restore the record, refuse, or report
 * it gone. `DB`, the noted changes and the mirror's guard are shared module state, reset after
 * each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { makeFaxina } from "../testing/records";
import { takeChanges } from "./changes";
import { DB } from "./db";
import { desfazer, mudarComRetorno, setGuardaEnvio } from "./undo";

afterEach(() => {
  DB.faxinas = [];
  takeChanges();
  // `setGuardaEnvio` takes no null, so a guard that answers undefined stands for having nothing to
  // send.
  setGuardaEnvio({ guardar: () => undefined });
});

describe("a change that can be taken back", () => {
  it("puts back the changed fields as stored, a field the record lacked removed again", () => {
    const f = makeFaxina({ id: "a", status: "agendada" }) as unknown as Record<string, unknown>;
    delete f.pago;
    DB.faxinas = [f as never];
    const antes = JSON.stringify(f);
    let gravados = 0;
    const ponto = mudarComRetorno(
      "faxinas",
      f as never,
      { pago: true, status: "concluida" },
      () => gravados++,
    );
    expect([f.pago, f.status, gravados]).toEqual([true, "concluida", 1]);
    expect(desfazer(ponto, () => gravados++)).toBe("desfeito");
    // Comparing the JSON text checks member order too, not only the values.
    expect(JSON.stringify(f)).toBe(antes);
    expect("pago" in f).toBe(false);
    expect(gravados).toBe(2);
  });

  it("keeps an edit made since, and tells of a record deleted since", () => {
    const f = makeFaxina({ id: "a" });
    DB.faxinas = [f];
    const ponto = mudarComRetorno("faxinas", f, { pago: true }, () => {});
    f.pago = false;
    f.obs = "editada";
    // `pago` no longer holds the written true, so nothing is restored; `obs` alone would not
    // count, as the change never wrote it.
    expect(desfazer(ponto, () => {})).toBe("mudou");
    expect([f.pago, f.obs]).toEqual([false, "editada"]);
    DB.faxinas = [];
    expect(desfazer(ponto, () => {})).toBe("excluido");
  });

  it("hands the next save what the mirror kept of the record before and after the change", () => {
    const f = makeFaxina({ id: "a" });
    DB.faxinas = [f];
    let envio: unknown;
    setGuardaEnvio({ guardar: (col, id) => (col === "faxinas" && id === "a" ? envio : "outro") });
    envio = { f: { obs: 1 } };
    const ponto = mudarComRetorno("faxinas", f, { pago: true }, () => {
      // Changes the guard's answer during the save, between the two times `mudarComRetorno` asks
      // it.
      envio = { f: { obs: 1, pago: 2 } };
    });
    takeChanges();
    desfazer(ponto, () => {});
    expect(takeChanges().retornos?.get("faxinas/a")).toEqual({
      antes: { f: { obs: 1 } },
      depois: { f: { obs: 1, pago: 2 } },
    });
  });
});
