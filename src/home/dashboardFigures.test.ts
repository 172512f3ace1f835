import { beforeEach, describe, expect, it } from "vitest";
import { type Cliente, DB, type Faxina, moneySoma } from "../core";
import { badgeText, dashboardFigures, fmtHoras, isPendingService, pendingBanner } from "./dashboardFigures";

const fx = (extra: Partial<Faxina>): Faxina =>
  ({
    id: "x",
    data: "2026-12-10",
    hora: "09:00",
    status: "agendada",
    pago: false,
    duracao: 0,
    ...extra,
  }) as Faxina;

beforeEach(() => {
  DB.settings.taxa = { GBPtoBRL: null, atualizadoEm: null, manual: false };
});

describe("dashboardFigures", () => {
  const mixed = [
    fx({ valorTotal: 100, percentual: 30, moeda: "GBP", duracao: 7.5, status: "concluida" }),
    fx({ valorTotal: 200, percentual: 20, moeda: "BRL", duracao: 4 }),
  ];

  it("converts mixed currencies with a rate", () => {
    DB.settings.taxa.GBPtoBRL = 5;
    const f = dashboardFigures(mixed, "GBP");
    expect(f.comissoes.valor).toBeCloseTo(38, 10);
    expect(f.faturamento.valor).toBeCloseTo(140, 10);
    expect(f.comissoes.completo).toBe(true);
    expect([f.count, f.concluidas, f.horas]).toEqual([2, 1, 11.5]);
  });

  it("without a rate keeps the reais apart from the pounds and says the sum is incomplete", () => {
    const f = dashboardFigures(mixed, "GBP");
    expect(f.comissoes).toEqual({ moeda: "GBP", valor: 30, semTaxa: 40, completo: false });
    expect(f.faturamento).toEqual({ moeda: "GBP", valor: 100, semTaxa: 200, completo: false });
    expect([moneySoma(f.comissoes), moneySoma(f.faturamento)]).toEqual([
      "£ 30.00 + R$ 40,00",
      "£ 100.00 + R$ 200,00",
    ]);
  });

  it("reads old text amounts", () => {
    const f = dashboardFigures(
      [fx({ valorTotal: "80" as never, percentual: "25" as never, moeda: "GBP" })],
      "GBP",
    );
    expect(f.comissoes.valor).toBe(20);
  });
});

describe("fmtHoras", () => {
  it.each([
    [11.5, "11,5h"],
    [0, "0h"],
    [1234.125, "1.234,125h"],
    [2.33333, "2,333h"],
  ])("%d → %s", (h, text) => {
    expect(fmtHoras(h)).toBe(text);
  });
});

describe("pending services", () => {
  const today = "2026-12-23";
  it("are past, still scheduled and unpaid", () => {
    const list = [
      fx({ id: "a", data: "2026-12-22" }),
      fx({ id: "paid", data: "2026-12-22", pago: true }),
      fx({ id: "done", data: "2026-12-22", status: "concluida" }),
      fx({ id: "today", data: today }),
      // only a booking still marked scheduled is pending; a status the tool does not know is not
      fx({ id: "odd", data: "2026-12-22", status: "feita" as never }),
    ];
    expect(list.filter((f) => isPendingService(f, today)).map((f) => f.id)).toEqual(["a"]);
  });

  const clients: Record<string, Cliente> = {
    a: { nome: "Ana Paula" } as Cliente,
    b: { nome: "Bia" } as Cliente,
    c: { nome: "Carla" } as Cliente,
    d: { nome: "Dora" } as Cliente,
    e: { nome: "Eva" } as Cliente,
  };
  const byId = (id: string) => clients[id];

  it.each([
    [["a"], "1 serviço não concluído", "Um serviço de datas anteriores ainda está como ", "Ana"],
    [["a", "a", "a"], "3 serviços não concluídos", "3 serviços de datas anteriores ainda estão como ", "Ana"],
    [
      ["a", "b", "c", "d", "e"],
      "5 serviços não concluídos",
      "5 serviços de datas anteriores ainda estão como ",
      "Ana, Bia, Carla e mais 2",
    ],
    [
      ["gone", "b"],
      "2 serviços não concluídos",
      "2 serviços de datas anteriores ainda estão como ",
      "?, Bia",
    ],
  ])("%j", (ids, title, before, names) => {
    const banner = pendingBanner(
      ids.map((clienteId) => fx({ clienteId })),
      byId,
    );
    expect(banner).toMatchObject({ title, before, names });
  });

  it.each([
    [1, "1"],
    [9, "9"],
    [10, "9+"],
    [12, "9+"],
  ])("badge for %d is %s", (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});
