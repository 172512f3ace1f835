import { jsPDF } from "jspdf";
import { autoTable } from "jspdf-autotable";
import { beforeEach, describe, expect, it } from "vitest";
import { DB } from "../core";
import type { RepBalanco, RepClientes, RepMarzel } from "../reports";
import { overFooter, pdfAllTextItems, pdfPages, pdfTextItems } from "../testing/pdfText";
import { makeCliente, makeFaxina, makeFaxineira } from "../testing/records";
import { drawBalancoPdf, drawClientesPdf, drawMarzelPdf } from "./reportPdfs";

beforeEach(() => {
  DB.clientes = [makeCliente({ id: "c1", nome: "Maria Souza", telefone: "07700 955555" })];
  DB.faxineiras = [makeFaxineira({ id: "f1", nome: "Ana Lima" })];
});

async function read(draw: (doc: jsPDF) => string) {
  const doc = new jsPDF({ unit: "mm", format: "a4" });
  const nome = draw(doc);
  const pages = (await pdfPages(doc.output("arraybuffer"))).map((p) => p.replace(/\s+/g, " "));
  return { nome, text: pages.join(" ") };
}

const periodo = { de: "2024-06-01", ate: "2024-06-30", M: "GBP" as const };

describe("report PDFs", () => {
  it("general: each booking in its own currency, the footer totals converted", async () => {
    const fxs = [
      makeFaxina({ valorTotal: 100, percentual: 30, pago: true, data: "2024-06-03" }),
      makeFaxina({ valorTotal: 500, percentual: 20, moeda: "BRL", data: "2024-06-04" }),
    ];
    const rep: RepMarzel = {
      modo: "marzel",
      faxNome: "Todos os cleaners",
      fid: "",
      ...periodo,
      fxs,
      fat: 180,
      com: 46,
      rep: 134,
      horas: 4,
      pagas: 100,
      pagasN: 1,
    };
    const { nome, text } = await read((doc) =>
      drawMarzelPdf(doc, autoTable, rep, null, { fat: null, tipo: null }, "Faxinas em dia ✨"),
    );
    expect(nome).toBe("relatorio-marzel-todos-os-cleaners-2024-06-01.pdf");
    for (const t of [
      "Relatório financeiro · Faxinas em dia",
      "Todos os cleaners",
      "Período: 01/06/2024 a 30/06/2024 · 2 faxina(s) · 4h · valores em Libra esterlina (£)",
      "Sua comissão",
      "£ 46.00",
      "£ 100.00 · 1/2",
      "R$ 500,00",
      "R$ 100,00",
      "30%",
      "Pendente",
      "TOTAL (GBP)",
      "£ 180.00",
      "Página 1/1",
    ])
      expect(text).toContain(t);
  });

  it("general: the table starts below the chart pictures' place, only 4 lower when a picture fails", async () => {
    const PNG =
      "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";
    const rep: RepMarzel = {
      modo: "marzel",
      faxNome: "Ana Lima",
      fid: "f1",
      ...periodo,
      fxs: [makeFaxina()],
      fat: 30,
      com: 9,
      rep: 21,
      horas: 2,
      pagas: 0,
      pagasN: 0,
    };
    const headerAt = async (imagens: { fat: string | null; tipo: string | null }) => {
      const doc = new jsPDF({ unit: "mm", format: "a4" });
      drawMarzelPdf(doc, autoTable, rep, null, imagens);
      const items = await pdfTextItems(doc.output("arraybuffer"));
      return {
        header: items.find((i) => i.str === "Cliente")?.y ?? 0,
        heading: items.some((i) => i.str === "Faturamento por dia"),
      };
    };
    const none = await headerAt({ fat: null, tipo: null });
    expect(none.heading).toBe(false);
    expect(none.header).toBeGreaterThan(88 + 48);
    for (const [imagens, drop, heading] of [
      [{ fat: PNG, tipo: PNG }, 0, true],
      [{ fat: PNG, tipo: null }, 0, true],
      [{ fat: "", tipo: PNG }, 44, false],
      [{ fat: "data:image/png;base64,bm90IGEgcGljdHVyZQ==", tipo: null }, 44, true],
    ] as const) {
      const at = await headerAt(imagens);
      expect(at.heading).toBe(heading);
      expect(none.header - at.header).toBeCloseTo(drop, 1);
    }
  });

  it("clients: the hourly columns headed by the symbol, amounts without thousands separators", async () => {
    const rep: RepClientes = {
      modo: "clientes",
      ...periodo,
      fxs: [makeFaxina()],
      mediaGeral: 23.456,
      totalGeral: 1234.5,
      totalHoras: 52.6,
      lista: [
        {
          id: "c1",
          nome: "Maria Souza",
          faxinas: [makeFaxina()],
          horas: 52.6,
          faturamento: 1234.5,
          mediaHora: 23.456,
          minHora: 20,
          maxHora: 25,
          qtdValoresDistintos: 2,
        },
      ],
    };
    const { nome, text } = await read((doc) => drawClientesPdf(doc, autoTable, rep, null));
    expect(nome).toBe("relatorio-clientes-2024-06-01.pdf");
    for (const t of [
      "Lumeno · Relatório por Clientes",
      "Período: 01/06/2024 a 30/06/2024 · Moeda: Libra esterlina (£)",
      "Gerado em",
      "£23.46/h",
      "£/h (média)",
      "£/h (min)",
      "£/h (max)",
      "£1234.50",
      "52.6h",
    ])
      expect(text).toContain(t);
  });

  it("balance: cards, the cleaner and type tables", async () => {
    const rep: RepBalanco = {
      modo: "balanco",
      ...periodo,
      fxs: [makeFaxina()],
      fat: 1100,
      com: 330,
      rep: 770,
      gorj: 0,
      pagas: 500,
      aReceber: 600,
      horas: 40,
      cleanersOrd: [{ nome: "Ana Lima", repasse: 770, gorjeta: 0, qtd: 11, horas: 40 }],
      topCli: [],
      tiposArr: [{ key: "simples", nome: "Limpeza Simples", cor: "#23A39A", fat: 1100, qtd: 11 }],
    };
    const { nome, text } = await read((doc) => drawBalancoPdf(doc, autoTable, rep, null));
    expect(nome).toBe("balanco-2024-06-01-2024-06-30.pdf");
    for (const t of [
      "Lumeno · Balanço Mensal",
      "Faturamento total",
      "£1100.00",
      "Já recebido",
      "Por Cleaner",
      "Ana Lima 11 40h £770.00 — £770.00",
      "Por Tipo de Limpeza",
      "Limpeza Simples 11 £1100.00",
    ])
      expect(text).toContain(t);
  });

  it("balance: a heading never stands alone at a page's foot, whatever the number of cleaners above it", async () => {
    // about 23 cleaners bring the type table's heading to the foot of page 1
    for (let n = 17; n <= 27; n++) {
      const rep: RepBalanco = {
        modo: "balanco",
        ...periodo,
        fxs: [],
        fat: 100,
        com: 30,
        rep: 70,
        gorj: 0,
        pagas: 0,
        aReceber: 100,
        horas: 10,
        cleanersOrd: Array.from({ length: n }, (_, i) => ({
          nome: `Cleaner ${i + 1}`,
          repasse: 10,
          gorjeta: 0,
          qtd: 1,
          horas: 2,
        })),
        topCli: [],
        tiposArr: [
          { key: "simples", nome: "Limpeza Simples", cor: "#23A39A", fat: 60, qtd: 6 },
          { key: "profunda", nome: "Limpeza Profunda", cor: "#2A7FA6", fat: 40, qtd: 4 },
        ],
      };
      const doc = new jsPDF({ unit: "mm", format: "a4" });
      drawBalancoPdf(doc, autoTable, rep, null);
      const data = doc.output("arraybuffer");
      const items = await pdfAllTextItems(data);
      const at = (s: string) => items.find((i) => i.str === s);
      const [heading, head, first] = [at("Por Tipo de Limpeza"), at("Tipo"), at("Limpeza Simples")];
      expect([n, head?.page, first?.page]).toEqual([n, heading?.page, heading?.page]);
      expect(heading && head && first && heading.y < head.y && head.y < first.y).toBe(true);
      expect((await overFooter(data)).flat(), `${n} cleaners`).toEqual([]);
      // every cleaner is there once
      expect(items.filter((i) => /^Cleaner \d+$/.test(i.str)).length).toBe(n);
    }
  });

  it("without the table layout the clients and balance PDFs are written without their tables", async () => {
    const rep = {
      modo: "balanco",
      ...periodo,
      fxs: [],
      fat: 0,
      com: 0,
      rep: 0,
      gorj: 0,
      pagas: 0,
      aReceber: 0,
      horas: 0,
      cleanersOrd: [{ nome: "Ana", repasse: 1, gorjeta: 0, qtd: 1, horas: 1 }],
      topCli: [],
      tiposArr: [],
    } satisfies RepBalanco;
    const { text } = await read((doc) => drawBalancoPdf(doc, null, rep, null));
    expect(text).toContain("Lumeno · Balanço Mensal");
    expect(text).not.toContain("Por Cleaner");
  });
});
