/*
 * Draws the cleaner's schedule with a real jsPDF document, reads the finished bytes back and
 * compares the texts, positions and colours with what a cleaner should see. A report built by
 * `rep` goes through `drawCleanerPdf`, and the output is then read as page texts, positioned items
 * or pdf.js drawing operators. Client details come from the shared `DB.clientes`, which is
 * refilled before each test, so a test that needs another client replaces the array before it
 * draws. The last two groups need no document: they check the text filter and the file-name
 * builders by their return values.
 */
import { jsPDF } from "jspdf";
import { autoTable } from "jspdf-autotable";
import { getDocument, OPS } from "pdfjs-dist/legacy/build/pdf.mjs";
import { beforeEach, describe, expect, it } from "vitest";
import { DB, type Faxina, type Pagamento } from "../core";
import type { RepFaxineira } from "../reports";
import { overFooter, pdfAllTextItems, pdfFillColours, pdfPages, pdfTextItems } from "../testing/pdfText";
import { makeCliente, makeFaxina, makeFaxineira } from "../testing/records";
import { drawCleanerPdf } from "./cleanerPdf";
import { nomeBalanco, nomeClientes, nomeFaxineira, nomeMarzel } from "./fileNames";
import { pdfTexto } from "./pdfText";

/**
 * The client behind the bookings. The phone number is there to be looked for and not found in the
 * printed schedule, while the name, address and note are expected in it.
 */
const maria = makeCliente({
  id: "c1",
  nome: "Maria Souza",
  telefone: "07700 955555",
  endereco: "12 High Street",
  bairro: "Hackney",
  postcode: "E8 1AA",
  obs: "Chave com o porteiro",
});

// Some tests swap in a client with another name or address; refilling the array here keeps that
// change from reaching the next test.
beforeEach(() => {
  DB.clientes = [maria];
});

/**
 * The money totals and the hours are fixed and don't follow `fxs`; just the two bring-along counts
 * are computed from it. The totals fit the first booking of `tres`: 100 less 30% is 70, plus a tip
 * of 10 makes 80.
 */
function rep(fxs: Faxina[], pagamento?: Partial<Pagamento>, faxNome = "Ana Lima"): RepFaxineira {
  const fax = makeFaxineira({ id: "f1", nome: faxNome });
  // Given fields are laid over the factory's payment record. With none given, the Pix key, account
  // and bank are blanked, which is the state in which the payment box must not appear.
  if (pagamento) fax.pagamento = { ...fax.pagamento, ...pagamento };
  else fax.pagamento = { ...fax.pagamento, pix: "", conta: "", banco: "" };
  return {
    modo: "faxineira",
    faxNome,
    fid: "f1",
    de: "2024-06-01",
    ate: "2024-06-30",
    fxs,
    M: "GBP",
    totalGanho: 80,
    totalServ: 70,
    totalGorjeta: 10,
    qtdLevarProd: fxs.filter((f) => f.produtos === "faxineira").length,
    qtdLevarPano: fxs.filter((f) => f.pano === true).length,
    horas: 4,
    fax,
  };
}

/**
 * Used where the wording matters and the position doesn't. Folding the blanks lets an expected
 * text match even where the PDF broke it over two lines, so expected texts must have single blanks
 * too.
 */
async function draw(r: RepFaxineira) {
  const doc = new jsPDF({ unit: "mm", format: "a4" });
  const nome = drawCleanerPdf(doc, autoTable, r, null);
  // the reader's text with blanks and line breaks as single blanks
  const pages = (await pdfPages(doc.output("arraybuffer"))).map((p) => p.replace(/\s+/g, " "));
  return { nome, pages };
}

/**
 * One booking for each kind of product cell: products and cloth ("PROD+PANO"), cloth alone
 * ("PANO"), and neither ("cliente"). The notices must therefore count 1 booking for products and 2
 * for the cloth.
 */
const tres = [
  makeFaxina({
    id: "a",
    data: "2024-06-03",
    hora: "09:00",
    valorTotal: 100,
    percentual: 30,
    gorjeta: 10,
    produtos: "faxineira",
    valorProdutos: 5,
    pano: true,
  }),
  makeFaxina({ id: "b", data: "2024-06-04", hora: "10:00", pano: true }),
  makeFaxina({ id: "c", data: "2024-06-05", hora: "11:00", obs: "Portão azul" }),
];

describe("cleaner PDF", () => {
  it("prints the header, cards, what to bring per booking and the totals; never the agency's side", async () => {
    const { nome, pages } = await draw(rep(tres));
    const page = pages[0] ?? "";
    expect(nome).toBe("agenda-ana-lima-2024-06-01.pdf");
    for (const line of [
      "Lumeno",
      "Sua agenda — Ana Lima",
      "01/06/2024 a 30/06/2024 · 3 faxina(s) · 4h",
      "Total a receber",
      "ATENCAO! Voce precisa LEVAR os produtos de limpeza nestas 1 faxina(s):",
      "• 03/06/2024 (Seg) 09:00 — Maria Souza",
      "Nas demais faxinas, o cliente fornece os produtos.",
      "ATENCAO! Voce precisa LEVAR o pano nestas 2 faxina(s):",
      "• 04/06/2024 (Ter) 10:00 — Maria Souza",
      "Ordem de Servico",
      "PROD+PANO",
      "PANO",
      "cliente",
      "TOTAL",
      "£ 80.00",
      "Página 1/1",
      "Desenvolvido por Kestrin",
    ]) {
      // Prints the whole page text before the assertion fails, so the real wording can be compared
      // with the expected line.
      if (!page.includes(line.replace(/\s+/g, " "))) console.log("PAGE", page);
      expect(page).toContain(line.replace(/\s+/g, " "));
    }
    // Version and date change from run to run, so just their shape is checked.
    expect(page).toMatch(/Lumeno v\d+\.\d+\.\d+ · gerado em \d\d\/\d\d\/\d{4}/);
    expect(page).toContain("£ 70.00");
    // What the client pays (£ 100.00), the 30% kept from it (£ 30.00), the payment status and the
    // client's phone must not reach the cleaner. "Comiss" is cut short to catch any ending of the
    // word.
    for (const secret of ["07700 955555", "£ 100.00", "£ 30.00", "Pago", "Pendente", "Comiss"])
      expect(page).not.toContain(secret);
  });

  it("without products to bring shows the teal band", async () => {
    const { pages } = await draw(rep([makeFaxina({ hora: "09:00" })]));
    expect(pages[0]).toContain("Em todas as faxinas, o cliente fornece os produtos de limpeza.");
    expect(pages[0]).not.toContain("pano nestas");
  });

  it("numbers every page of a long schedule", async () => {
    // Days run from 1 to 28 and start again (i = 27 gives 28, i = 28 gives 01), so each date
    // exists. The two-line note makes the rows taller, which helps push the table over several
    // pages.
    const many = Array.from({ length: 40 }, (_, i) =>
      makeFaxina({
        id: `x${i}`,
        data: `2024-06-${String((i % 28) + 1).padStart(2, "0")}`,
        hora: "09:00",
        obs: "Linha um\nLinha dois",
      }),
    );
    const doc = new jsPDF({ unit: "mm", format: "a4" });
    drawCleanerPdf(doc, autoTable, rep(many), null);
    const data = doc.output("arraybuffer");
    const pages = (await pdfPages(data)).map((p) => p.replace(/\s+/g, " "));
    expect(pages.length).toBe(3);
    // the rows end above the footer's rule on the pages they run over
    for (const pageNo of [1, 2]) {
      // Heights are in millimetres from the top of the page. Below 282 just the three footer texts
      // may stand, so a table row that ran too far down would show up as an extra entry.
      const low = (await pdfTextItems(data, pageNo)).filter((i) => i.y > 282 && i.str.trim());
      expect(low.map((i) => i.str)).toEqual([
        expect.stringMatching(/^Lumeno v/),
        `Página ${pageNo}/3`,
        "Desenvolvido por Kestrin",
      ]);
    }
    // The index starts at 0, so `i === 2` is the third and last page.
    pages.forEach((p, i) => {
      expect(p).toContain(`Página ${i + 1}/3`);
      // the totals once, under the last booking
      expect(p.includes("TOTAL")).toBe(i === 2);
    });
  });

  // Each row gives a label, the number of bookings, and whether products and cloth must be
  // brought. The counts vary so that the notices end at different heights on the page.
  it.each([
    ["products and cloth", 30, true, true],
    ["products and cloth", 12, true, true],
    ["products only", 45, true, false],
    ["cloth only", 38, false, true],
    ["products and cloth", 20, true, true],
  ])(
    "a month of bookings needing %s (%i): every notice line printed, none over the footer, the table under its heading",
    async (_, n, prod, pano) => {
      // Each booking gets its own date, so a date identifies one booking: i = 29 gives 2024-06-30
      // and i = 30 moves on to 2024-07-01.
      const fxs = Array.from({ length: n }, (_, i) =>
        makeFaxina({
          id: `n${i}`,
          data: `2024-0${6 + Math.floor(i / 30)}-${String((i % 30) + 1).padStart(2, "0")}`,
          hora: "09:00",
          produtos: prod ? "faxineira" : "cliente",
          pano,
        }),
      );
      const doc = new jsPDF({ unit: "mm", format: "a4" });
      drawCleanerPdf(doc, autoTable, rep(fxs, { tipo: "pix", pix: "ana@pix.br" }), null);
      const data = doc.output("arraybuffer");
      const pages = doc.getNumberOfPages();
      const items = await pdfAllTextItems(data);
      const bullets = items.filter((i) => i.str.startsWith("• ")).map((i) => i.str);
      // Turns 2024-06-03 into "• 03/06/2024" and passes it through the same text filter the
      // drawing is tested with, so both sides are compared in the same form.
      const linha = (f: Faxina) => pdfTexto(`• ${f.data.split("-").reverse().join("/")}`);
      // One bullet per booking and notice: 30 bookings needing both give 60, 45 needing products
      // alone give 45.
      expect(bullets.length).toBe(n * ((prod ? 1 : 0) + (pano ? 1 : 0)));
      // The total alone could hide one line missing and another printed twice; this asks for each
      // booking's own share, 2 with both notices and 1 with a single one.
      for (const f of fxs)
        expect(bullets.filter((b) => b.startsWith(linha(f))).length).toBe(bullets.length / n);
      expect(await overFooter(data)).toEqual(Array.from({ length: pages }, () => []));
      // the heading, the column headings and the first booking on one page, in that order
      const heading = items.find((i) => i.str === "Ordem de Servico");
      const head = items.find((i) => i.str === "Endereco");
      // An exact match on the date finds the table's cell, since a notice line carries more text
      // after its bullet.
      const first = items.find((i) => i.str === "01/06/2024" && !i.str.startsWith("•"));
      expect([heading?.page, head?.page, first?.page]).toEqual([heading?.page, heading?.page, heading?.page]);
      // Requires the three texts to have been found, because three missing pages would compare as
      // equal above. A smaller y is higher on the page.
      expect(heading && head && first && heading.y < head.y && head.y < first.y).toBe(true);
      expect(items.some((i) => i.str === "Pagamento será feito para:")).toBe(true);
    },
  );

  // The longer timeout covers 15 documents, each drawn and then read back page by page.
  it("a notice that ends at a page's foot carries the table and its heading to the next page together", {
    timeout: 30_000,
  }, async () => {
    // from a notice ending well above the foot to one ending at it: at some counts the heading would fit
    // but not the column headings with a row
    for (let n = 30; n <= 44; n++) {
      const fxs = Array.from({ length: n }, (_, i) =>
        makeFaxina({ id: `m${i}`, data: "2024-06-03", hora: "09:00", produtos: "faxineira" }),
      );
      const doc = new jsPDF({ unit: "mm", format: "a4" });
      drawCleanerPdf(doc, autoTable, rep(fxs), null);
      const data = doc.output("arraybuffer");
      for (let p = 1; p <= doc.getNumberOfPages(); p++) {
        const items = await pdfTextItems(data, p);
        const heading = items.find((i) => i.str === "Ordem de Servico");
        // A page that holds just notice lines or continued table rows has no heading to check.
        if (!heading) continue;
        // Leaves out the notice above the heading and the footer below 280, so a date found here
        // belongs to a table row.
        const below = items.filter((i) => i.y > heading.y && i.y < 280);
        // The count is part of the compared value so that a failure shows which `n` broke the
        // layout.
        expect([
          n,
          below.some((i) => i.str === "Endereco"),
          below.some((i) => i.str === "03/06/2024"),
        ]).toEqual([n, true, true]);
      }
      expect((await overFooter(data)).flat(), `${n} bookings`).toEqual([]);
    }
  });

  // Each row gives a label, the payment fields, the texts that must appear and those that must
  // not. The Pix and bank rows exclude each other's wording.
  it.each<[string, Partial<Pagamento> | undefined, string[], string[]]>([
    [
      "Pix",
      { tipo: "pix", pais: "BR", pix: "ana@pix.br" },
      ["Pagamento será feito para:", "Pix: ana@pix.br"],
      ["Sort code"],
    ],
    [
      "UK bank",
      {
        tipo: "banco",
        pais: "UK",
        banco: "Monzo",
        titular: "Ana Lima",
        agencia: "04-00-04",
        conta: "12345678",
      },
      ["Monzo · Ana Lima", "Sort code: 04-00-04  ·  Conta/IBAN: 12345678"],
      ["Pix:"],
    ],
    ["no payment data", undefined, [], ["Pagamento será feito para:"]],
  ])("payment box for %s", async (_, pagamento, present, absent) => {
    // The pages are joined because the box may land on any of them.
    const { pages } = await draw(rep([makeFaxina()], pagamento));
    const all = pages.join("\n");
    // The bank line is written with double blanks around its dot, while `draw` has folded them, so
    // the expected text is folded the same way.
    for (const t of present) expect(all).toContain(t.replace(/\s+/g, " "));
    for (const t of absent) expect(all).not.toContain(t);
  });

  it("names in letters the font lacks print with their base letters, in the notices and the table", async () => {
    // The copy keeps the id, so the booking still finds its client, and `maria` itself stays
    // unchanged.
    DB.clientes = [{ ...maria, nome: "Łucja Żak" }];
    const { pages } = await draw(rep([tres[0] as Faxina], undefined, "Ayşe Yılmaz"));
    for (const t of ["Sua agenda — Ayse Yilmaz", "• 03/06/2024 (Seg) 09:00 — Lucja Zak", "Lucja Zak"])
      expect(pages[0]).toContain(t);
    // "Aye Ylmaz" and "ucja ak" are what would remain if the unsupported letters were dropped
    // instead of replaced.
    expect(pages[0]).not.toMatch(/þÿ|Aye Ylmaz|ucja ak/u);
  });

  it("an emoji in the cleaner's name, or in a table cell, garbles nothing: it is left out", async () => {
    DB.clientes = [{ ...maria, endereco: "12 High Street 🏠", obs: "Chave \u200fcom o porteiro ✨" }];
    // Taking out the emoji can leave two blanks side by side; `draw` folds them, hence the single
    // blank expected below.
    const { pages } = await draw(rep([makeFaxina({ hora: "09:00" })], undefined, "Ana 🌸 Lima"));
    expect(pages[0]).toContain("Sua agenda — Ana Lima");
    for (const t of ["12 High Street", "Chave com o porteiro"]) expect(pages[0]).toContain(t);
    // a line with a character the font lacks is written as UTF-16, which reads as "þÿ" and spaced letters
    expect(pages[0]).not.toMatch(/þÿ|[🌸🏠✨\u200f]/u);
  });
});

/**
 * Each text of page 1 with the colour it is written in and the colour of the last shape filled before it:
 * for a table cell, the cell's own background.
 */
async function inkedTexts(data: ArrayBuffer) {
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const pdf = await getDocument({ data: new Uint8Array(data).slice(), isEvalSupported: false, verbosity: 0 })
    .promise;
  // Operators come in painting order, which is what makes "the last shape filled before this text"
  // meaningful.
  const ops = await (await pdf.getPage(1)).getOperatorList();
  // Splits "#c9682e" at positions 1, 3 and 5 into c9, 68 and 2e, giving [201, 104, 46].
  const rgb = (hex: string) => [1, 3, 5].map((k) => Number.parseInt(hex.slice(k, k + 2), 16));
  let current: number[] = [];
  let filled: number[] = [];
  const out: { text: string; ink: number[]; under: number[] }[] = [];
  ops.fnArray.forEach((fn, i) => {
    const args = (ops.argsArray[i] ?? []) as unknown[];
    // PDF text is painted with the fill colour too, so one running value serves both shapes and
    // letters. A filled path copies it to `filled`, which keeps the background once the colour
    // changes for the text.
    if (fn === OPS.setFillRGBColor && typeof args[0] === "string") current = rgb(args[0]);
    else if (fn === OPS.constructPath && [OPS.fill, OPS.eoFill, OPS.fillStroke].includes(args[0] as number))
      filled = current;
    else if (fn === OPS.showText) {
      // The list mixes glyphs with spacing numbers; a number has no `unicode` and adds nothing to
      // the text.
      const glyphs = (args[0] ?? []) as { unicode?: string }[];
      out.push({ text: glyphs.map((g) => g.unicode ?? "").join(""), ink: current, under: filled });
    }
  });
  return out;
}

describe("cleaner PDF layout", () => {
  // Colours are stored in a PDF as rounded fractions, so a channel read back may be off by one.
  const near = (a: readonly number[], b: readonly number[]) =>
    a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= 1);

  it("opens with the navy band, fills a PROD cell orange, and puts the footer at the page's foot", async () => {
    const doc = new jsPDF({ unit: "mm", format: "a4" });
    drawCleanerPdf(doc, autoTable, rep(tres), null);
    const data = doc.output("arraybuffer");
    const fills = await pdfFillColours(data);
    expect(near(fills[0] ?? [], [16, 59, 79])).toBe(true);
    expect(fills.some((c) => near(c, [251, 238, 220]))).toBe(true);
    const items = await pdfTextItems(data);
    // Takes the first item containing the text. "Lumeno" also starts a footer line, and the height
    // of 18 expected below tells that the header's was found.
    const at = (s: string) => items.find((i) => i.str.includes(s));
    const pagina = at("Página 1/1");
    // With precision 0 the value may differ by less than half a millimetre.
    expect(pagina?.y).toBeCloseTo(288.5, 0);
    // right-aligned to the right margin
    expect((pagina?.x ?? 0) + (pagina?.width ?? 0)).toBeCloseTo(198, 0);
    expect(at("Desenvolvido por Kestrin")?.y).toBeCloseTo(292.5, 0);
    expect(at("Lumeno")?.y).toBeCloseTo(18, 0);
    const prod = at("PROD+PANO");
    expect(prod).toBeDefined();
    // the orange cell text colour is drawn before "PROD+PANO"
    expect(fills.some((c) => near(c, [201, 104, 46]))).toBe(true);
    // the notice above the table has the same colours: these belong to the cells themselves
    const cells = await inkedTexts(data);
    for (const [text, ink, under] of [
      ["PROD+PANO", [201, 104, 46], [251, 238, 220]],
      ["PANO", [35, 163, 154], [232, 245, 244]],
      ["cliente", [30, 42, 54], [248, 252, 252]],
    ] as const) {
      // Compares the whole text, since "PANO" is also part of "PROD+PANO".
      const c = cells.find((t) => t.text === text);
      expect(c, text).toBeDefined();
      // The text travels along in the compared value, so a failure names the cell, and the two
      // flags tell whether the ink or the background is wrong.
      expect([text, near(c?.ink ?? [], ink), near(c?.under ?? [], under)]).toEqual([text, true, true]);
    }
  });
});

// Removal takes out just the character and leaves the blanks around it, so "Ana 🌸" becomes "Ana "
// with its trailing blank. A letter loses no more marks than it must: "ễ" becomes "ê", not "e".
describe("texts drawn into a PDF", () => {
  it.each([
    ["emoji left out", "Ana 🌸", "Ana "],
    ["right-to-left mark left out", "\u200F07700 900123", "07700 900123"],
    ["accents, pound, dash and bullet kept", "São João — £ 10 • ok", "São João — £ 10 • ok"],
    ["combining accent composed", "Jose\u0301", "José"],
    ["other scripts left out", "Ana 李", "Ana "],
    ["line breaks kept", "a\nb", "a\nb"],
    // letters the font lacks stand as their base letter rather than vanish
    ["cedilla and dotless i", "Ayşe Yılmaz", "Ayse Yilmaz"],
    ["stroke and dot above", "Łucja Żak", "Lucja Zak"],
    ["d with stroke, caron", "Đorđe Đoković", "Dorde Dokovic"],
    ["caron, breve", "Dvořák Ğ", "Dvorák G"],
    ["as many marks as the font has", "Nguyễn Thị", "Nguyên Thi"],
    ["a base letter without its accent, then a dangling mark", "x\u0301 ŋ ħ ı", "x n h i"],
    ["letters the font has stay", "Søren Ærø Straße Œuvre þ", "Søren Ærø Straße Œuvre þ"],
    ["ligatures and wide letters spelt out", "ﬁne Ĳssel Ａｎａ", "fine IJssel Ana"],
    ["dashes the font lacks", "3\u20104 \u22125", "3-4 -5"],
    ["emoji and direction marks beside a fallback still go", "Şule 🌸\u200f", "Sule "],
  ])("%s", (_, input, out) => {
    expect(pdfTexto(input)).toBe(out);
  });
});

// Names are lowercased and joined with hyphens: a double blank gives one hyphen, a slash becomes a
// hyphen so that it can't split the name into folders, and accented letters stay.
describe("file names", () => {
  it.each([
    [nomeMarzel("Todos os cleaners", "2024-06-01"), "relatorio-marzel-todos-os-cleaners-2024-06-01.pdf"],
    [nomeFaxineira("Ana  Lúcia", "2024-06-01"), "agenda-ana-lúcia-2024-06-01.pdf"],
    [nomeFaxineira("Ana/Bia Souza", "2024-06-01"), "agenda-ana-bia-souza-2024-06-01.pdf"],
    [nomeClientes("2024-06-01"), "relatorio-clientes-2024-06-01.pdf"],
    [nomeBalanco("2024-06-01", "2024-06-30"), "balanco-2024-06-01-2024-06-30.pdf"],
  ])("%s", (got, want) => {
    expect(got).toBe(want);
  });
});
