import { describe, expect, it } from "vitest";
import type { StatusFaxina } from "../core";
import { ofertaAposSalvar } from "./followUp";

const e = (status: StatusFaxina, pago: boolean) => ({ status, pago });

describe("the offer after a save", () => {
  it.each([
    ["unpaid done booking marked paid", e("concluida", false), e("concluida", true), "invoice"],
    ["saved again while paid", e("concluida", true), e("concluida", true), null],
    ["new booking saved paid", undefined, e("agendada", true), "invoice"],
    ["new booking saved done and paid", undefined, e("concluida", true), "invoice"],
    ["new booking saved done and unpaid", undefined, e("concluida", false), "avaliacao"],
    ["scheduled booking marked done and unpaid", e("agendada", false), e("concluida", false), "avaliacao"],
    ["done and paid at once", e("agendada", false), e("concluida", true), "invoice"],
    ["done booking saved again unpaid", e("concluida", false), e("concluida", false), null],
    ["paid booking marked unpaid", e("concluida", true), e("concluida", false), null],
    ["cancelled and paid", e("agendada", false), e("cancelada", true), "invoice"],
    ["new scheduled unpaid booking", undefined, e("agendada", false), null],
  ] as const)("%s → %s", (_caso, antes, depois, oferta) => {
    expect(ofertaAposSalvar(antes, depois)).toBe(oferta);
  });
});
