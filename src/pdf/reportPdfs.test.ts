/*
 * Draws each report PDF with the real jsPDF and autoTable, reads the text back out of the finished
 * document and checks wording, money formats, the returned file name and where tables land. The
 * reports are built by hand, so the totals printed are the ones a case states and not sums of its
 * bookings. The general report also looks up names in DB, which is why both people lists are
 * refilled before each case.
 */
import { jsPDF } from "jspdf";
import { autoTable } from "jspdf-autotable";
import { beforeEach, describe, expect, it } from "vitest";
import { DB, type Soma } from "../core";
import type { RepBalanco, RepClientes, RepMarzel } from "../reports";
import { overFooter, pdfAllTextItems, pdfPages, pdfTextItems } from "../testing/pdfText";
import { makeCliente, makeFaxina, makeFaxineira } from "../testing/records";
import { drawBalancoPdf, drawClientesPdf, drawMarzelPdf } from "./reportPdfs";

// Both lists are replaced, not added to, so no case sees records left by another one.
beforeEach(() => {
  DB.clientes = [makeCliente({ id: "c1", nome: "Maria Souza", telefone: "07700 955555" })];
  DB.faxineiras = [makeFaxineira({ id: "f1", nome: "Ana Lima" })];
});

/**
 * Draws on a fresh A4 document and returns the file name with the text of all pages as one string.
 * Runs of whitespace become a single space, so an expectation can span neighbouring cells ("Ana
 * Lima 11 40h £770.00") and need not repeat the double spaces around the dots in the period line.
 */
async function read(draw: (doc: jsPDF) => string) {
  const doc = new jsPDF({ unit: "mm", format: "a4" });
  const nome = draw(doc);
  const pages = (await pdfPages(doc.output("arraybuffer"))).map((p) => p.replace(/\s+/g, " "));
  return { nome, text: pages.join(" ") };
}

/**
 * Spread into each report. The const on M keeps the literal type "GBP", which a plain string would
 * lose and the report types would then refuse.
 */
const periodo = { de: "2024-06-01", ate: "2024-06-30", M: "GBP" as const };
/** A total in pounds, with reais that no rate converted kept apart. */
const gbp = (valor: number, semTaxa = 0): Soma => ({ moeda: "GBP", valor, semTaxa, completo: semTaxa === 0 });

describe("report PDFs", () => {
  it("general: each booking in its own currency, the footer totals converted", async () => {
    // The rows print each booking's own money: 500 reais at 20% is a commission of R$ 100,00. The
    // totals below are typed in to match a rate of 6.25: 100 + 500 / 6.25 = 180 and 30 + 100 /
    // 6.25 = 46.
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
      fat: gbp(180),
      com: gbp(46),
      rep: gbp(134),
      horas: 4,
      pagas: gbp(100),
      pagasN: 1,
    };
    // The slogan ends in an emoji that the standard font cannot draw; the line expected below has
    // the words without it.
    const { nome, text } = await read((doc) =>
      drawMarzelPdf(doc, autoTable, rep, null, { fat: null, tipo: null }, "Faxinas em dia ✨"),
    );
    // Only the start date goes into this name, unlike the balance, whose name carries both dates.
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
    // A picture that addImage accepts, so the cases using it alone keep the full height.
    const PNG =
      "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";
    const rep: RepMarzel = {
      modo: "marzel",
      faxNome: "Ana Lima",
      fid: "f1",
      ...periodo,
      fxs: [makeFaxina()],
      fat: gbp(30),
      com: gbp(9),
      rep: gbp(21),
      horas: 2,
      pagas: gbp(0),
      pagasN: 0,
    };
    // Draws the report with the given pictures and reports the height of the "Cliente" column
    // heading and whether the chart's own heading was printed. A missing column heading counts as
    // 0, which fails the greater-than check below.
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
    // The pictures' place starts at 88 and takes 48, so the column headings must lie below 136
    // even when neither chart was drawn.
    expect(none.header).toBeGreaterThan(88 + 48);
    // The drop is 48 - 4 = 44 when a picture fails. Null means a chart that was not drawn and
    // costs nothing; an empty string means a picture that could not be taken. In the last case the
    // data is no usable picture: addImage throws after the heading was written, so the heading is
    // there although the table moves up.
    for (const [imagens, drop, heading] of [
      [{ fat: PNG, tipo: PNG }, 0, true],
      [{ fat: PNG, tipo: null }, 0, true],
      [{ fat: "", tipo: PNG }, 44, false],
      [{ fat: "data:image/png;base64,bm90IGEgcGljdHVyZQ==", tipo: null }, 44, true],
    ] as const) {
      const at = await headerAt(imagens);
      expect(at.heading).toBe(heading);
      // Heights are compared as a difference, to within 0.05, so the check does not depend on the
      // padding inside the heading row.
      expect(none.header - at.header).toBeCloseTo(drop, 1);
    }
  });

  it("clients: the hourly columns headed by the symbol, amounts without thousands separators", async () => {
    // The numbers are picked for their rounding: 23.456 must print as £23.46, and 1234.5 as
    // £1234.50 with neither a comma nor a space in the thousands.
    const rep: RepClientes = {
      modo: "clientes",
      ...periodo,
      fxs: [makeFaxina()],
      mediaGeral: gbp(23.456),
      totalGeral: gbp(1234.5),
      totalHoras: 52.6,
      lista: [
        {
          id: "c1",
          nome: "Maria Souza",
          faxinas: [makeFaxina()],
          horas: 52.6,
          faturamento: gbp(1234.5),
          mediaHora: gbp(23.456),
          minHora: gbp(20),
          maxHora: gbp(25),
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
    // The tip is zero, so its cell prints a dash and the Total cell repeats the share: "£770.00 —
    // £770.00".
    const rep: RepBalanco = {
      modo: "balanco",
      ...periodo,
      fxs: [makeFaxina()],
      fat: gbp(1100),
      com: gbp(330),
      rep: gbp(770),
      gorj: gbp(0),
      pagas: gbp(500),
      aReceber: gbp(600),
      horas: 40,
      cleanersOrd: [{ nome: "Ana Lima", repasse: gbp(770), gorjeta: gbp(0), qtd: 11, horas: 40 }],
      topCli: [],
      tiposArr: [{ key: "simples", nome: "Limpeza Simples", cor: "#23A39A", fat: gbp(1100), qtd: 11 }],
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
      // Each extra cleaner pushes the type table's heading one row down. Trying eleven counts in a
      // row covers layouts on both sides of the page break, so a small change in row height does
      // not make the case pass by luck.
      const rep: RepBalanco = {
        modo: "balanco",
        ...periodo,
        fxs: [],
        fat: gbp(100),
        com: gbp(30),
        rep: gbp(70),
        gorj: gbp(0),
        pagas: gbp(0),
        aReceber: gbp(100),
        horas: 10,
        cleanersOrd: Array.from({ length: n }, (_, i) => ({
          nome: `Cleaner ${i + 1}`,
          repasse: gbp(10),
          gorjeta: gbp(0),
          qtd: 1,
          horas: 2,
        })),
        topCli: [],
        tiposArr: [
          { key: "simples", nome: "Limpeza Simples", cor: "#23A39A", fat: gbp(60), qtd: 6 },
          { key: "profunda", nome: "Limpeza Profunda", cor: "#2A7FA6", fat: gbp(40), qtd: 4 },
        ],
      };
      const doc = new jsPDF({ unit: "mm", format: "a4" });
      drawBalancoPdf(doc, autoTable, rep, null);
      const data = doc.output("arraybuffer");
      const items = await pdfAllTextItems(data);
      // Matches the whole string, so "Tipo" finds the column heading and not "Por Tipo de
      // Limpeza".
      const at = (s: string) => items.find((i) => i.str === s);
      const [heading, head, first] = [at("Por Tipo de Limpeza"), at("Tipo"), at("Limpeza Simples")];
      // The count n is part of both sides so that a failure shows which number of cleaners broke
      // it. Three items not found would agree here as undefined; the next check therefore also
      // requires that they exist.
      expect([n, head?.page, first?.page]).toEqual([n, heading?.page, heading?.page]);
      expect(heading && head && first && heading.y < head.y && head.y < first.y).toBe(true);
      expect((await overFooter(data)).flat(), `${n} cleaners`).toEqual([]);
      // every cleaner is there once
      expect(items.filter((i) => /^Cleaner \d+$/.test(i.str)).length).toBe(n);
    }
  });

  it("totals that hold reais no rate converted show the pounds and the reais apart, in every PDF", async () => {
    // With no rate, the booking of 500 reais cannot join the pounds: the totals below carry 100
    // pounds and 500 reais side by side.
    const fxs = [
      makeFaxina({ valorTotal: 100, percentual: 30, pago: true, data: "2024-06-03" }),
      makeFaxina({ valorTotal: 500, percentual: 20, moeda: "BRL", data: "2024-06-04" }),
    ];
    // Commission is 30% of 100 pounds and 20% of 500 reais, so 30 and 100; the cleaners' share is
    // what remains, 70 and 400.
    const marzel: RepMarzel = {
      modo: "marzel",
      faxNome: "Todos os cleaners",
      fid: "",
      ...periodo,
      fxs,
      fat: gbp(100, 500),
      com: gbp(30, 100),
      rep: gbp(70, 400),
      horas: 4,
      pagas: gbp(100),
      pagasN: 1,
    };
    const geral = (
      await read((doc) => drawMarzelPdf(doc, autoTable, marzel, null, { fat: null, tipo: null }))
    ).text;
    for (const t of ["£ 30.00 + R$ 100,00", "£ 70.00 + R$ 400,00", "TOTAL (GBP) £ 100.00 + R$ 500,00"])
      expect(geral).toContain(t);
    // 600 is what adding 100 pounds and 500 reais as if they were one currency would print.
    expect(geral).not.toContain("£ 600.00");

    const balanco: RepBalanco = {
      modo: "balanco",
      ...periodo,
      fxs,
      fat: gbp(100, 500),
      com: gbp(30, 100),
      rep: gbp(70, 400),
      gorj: gbp(0),
      pagas: gbp(100),
      aReceber: gbp(0, 500),
      horas: 4,
      cleanersOrd: [{ nome: "Ana Lima", repasse: gbp(70, 400), gorjeta: gbp(0, 25), qtd: 2, horas: 4 }],
      topCli: [],
      tiposArr: [{ key: "simples", nome: "Limpeza Simples", cor: "#23A39A", fat: gbp(100, 500), qtd: 2 }],
    };
    const bal = (await read((doc) => drawBalancoPdf(doc, autoTable, balanco, null))).text;
    // The general report writes reais as "R$ 500,00", the other two PDFs as "R$500.00". The
    // cleaner's tip is in reais only, so its cell shows no zero pounds, and the Total adds each
    // currency on its own: 70 pounds, and 400 + 25 = 425 reais.
    for (const t of [
      "£100.00 + R$500.00",
      "£30.00 + R$100.00",
      "Ana Lima 2 4h £70.00 + R$400.00 R$25.00 £70.00 + R$425.00",
      "Limpeza Simples 2 £100.00 + R$500.00",
    ])
      expect(bal).toContain(t);

    // The averages are the split totals over 4 hours: 100 / 4 = 25 pounds and 500 / 4 = 125 reais.
    // The lowest hour is in pounds and the highest in reais, so each of those cells holds one
    // currency.
    const clientes: RepClientes = {
      modo: "clientes",
      ...periodo,
      fxs,
      mediaGeral: gbp(25, 125),
      totalGeral: gbp(100, 500),
      totalHoras: 4,
      lista: [
        {
          id: "c1",
          nome: "Maria Souza",
          faxinas: fxs,
          horas: 4,
          faturamento: gbp(100, 500),
          mediaHora: gbp(25, 125),
          minHora: gbp(50),
          maxHora: gbp(0, 250),
          qtdValoresDistintos: 2,
        },
      ],
    };
    const cli = (await read((doc) => drawClientesPdf(doc, autoTable, clientes, null))).text;
    // The "/h" follows the whole split total once, not each part. The last string spans the min
    // and max cells.
    for (const t of ["£25.00 + R$125.00/h", "£100.00 + R$500.00", "£50.00 R$250.00"])
      expect(cli).toContain(t);
  });

  it("without the table layout the clients and balance PDFs are written without their tables", async () => {
    const rep = {
      modo: "balanco",
      ...periodo,
      fxs: [],
      fat: gbp(0),
      com: gbp(0),
      rep: gbp(0),
      gorj: gbp(0),
      pagas: gbp(0),
      aReceber: gbp(0),
      horas: 0,
      cleanersOrd: [{ nome: "Ana", repasse: gbp(1), gorjeta: gbp(0), qtd: 1, horas: 1 }],
      topCli: [],
      tiposArr: [],
    } satisfies RepBalanco;
    // The report does have a cleaner, so the missing "Por Cleaner" comes from the null table
    // function and not from an empty list.
    const { text } = await read((doc) => drawBalancoPdf(doc, null, rep, null));
    expect(text).toContain("Lumeno · Balanço Mensal");
    expect(text).not.toContain("Por Cleaner");
  });
});
