/**
 * Page 1 of each report PDF as a picture, kept under test-results/pdf-pages for a person to look at, and
 * read back pixel by pixel for what the page must show: the navy band's height, the footer rule.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { jsPDF } from "jspdf";
import { autoTable } from "jspdf-autotable";
import { beforeAll, describe, expect, it } from "vitest";
import { DB, type Faxina } from "../core";
import { balancoFigures } from "../reports/balancoFigures";
import { clientesFigures } from "../reports/clientesFigures";
import { lookupFrom } from "../reports/common";
import { faxineiraFigures } from "../reports/faxineiraFigures";
import { geralFigures } from "../reports/geralFigures";
import { makeCliente, makeFaxina, makeFaxineira } from "../testing/records";
import { drawCleanerPdf } from "./cleanerPdf";
import { drawBalancoPdf, drawClientesPdf, drawMarzelPdf } from "./reportPdfs";

const OUT = join(process.cwd(), "test-results", "pdf-pages");
/**
 * The environment variable names another pdftoppm binary; without it the program must be on the
 * PATH.
 */
const PDFTOPPM = process.env.PDFTOPPM ?? "pdftoppm";
/**
 * At 50 dots per inch a pixel covers about 0.5 mm, so an A4 page is roughly 414 by 585 pixels. The
 * buffer of about 0.73 MB stays under the 1 MiB that `execFileSync` accepts by default; a much
 * higher value would make the call throw.
 */
const DPI = 50;
const logo = `data:image/png;base64,${readFileSync(join(process.cwd(), "public", "logo.png")).toString("base64")}`;

const clientes = [
  makeCliente({
    id: "c1",
    nome: "Maria Souza",
    endereco: "12 High Street",
    bairro: "Hackney",
    postcode: "E8 1AA",
  }),
  makeCliente({ id: "c2", nome: "João Reis", endereco: "3 Mill Lane", obs: "Gato em casa" }),
  makeCliente({ id: "c3", nome: "Helena Duarte Albuquerque", bairro: "Camden" }),
];
const fax = makeFaxineira({ id: "f1", nome: "Ana Lima" });
fax.pagamento = { ...fax.pagamento, tipo: "pix", pais: "BR", pix: "ana@pix.br" };

/**
 * Twelve bookings on the odd days from 1 to 23 June, all inside `periodo`. The remainders rotate
 * clients, start times, types, tips and payment, so the tables get mixed rows: i = 4 gives client
 * c2 on 2024-06-09 at 08:00, a deep clean of 4 hours for 65, paid.
 */
const fxs: Faxina[] = Array.from({ length: 12 }, (_, i) =>
  makeFaxina({
    id: `b${i}`,
    clienteId: `c${(i % 3) + 1}`,
    data: `2024-06-${String(i * 2 + 1).padStart(2, "0")}`,
    hora: `${String(8 + (i % 4)).padStart(2, "0")}:00`,
    tipo: i % 4 === 0 ? "profunda" : "simples",
    duracao: 3 + (i % 3),
    valorTotal: 45 + i * 5,
    gorjeta: i % 5 === 0 ? 5 : 0,
    produtos: i % 3 === 0 ? "faxineira" : "cliente",
    valorProdutos: i % 3 === 0 ? 5 : 0,
    pano: i % 4 === 1,
    pago: i % 2 === 0,
    obs: i === 2 ? "Chave com o porteiro" : "",
  }),
);
const periodo = { de: "2024-06-01", ate: "2024-06-30", M: "GBP" as const, fxs };

/**
 * Each entry holds the output file's base name, the expected band height in millimetres and the
 * drawing call. The calls run inside the tests, after `beforeAll` has filled `DB`; computing the
 * figures here directly would look names up too early.
 */
const documents: [string, number, (doc: jsPDF) => void][] = [
  [
    "general",
    34,
    (doc) =>
      drawMarzelPdf(
        doc,
        autoTable,
        { modo: "marzel", faxNome: "Todos os cleaners", fid: "", ...periodo, ...geralFigures(fxs, "GBP") },
        logo,
        { fat: null, tipo: null },
      ),
  ],
  [
    "clients",
    34,
    (doc) =>
      drawClientesPdf(
        doc,
        autoTable,
        { modo: "clientes", ...periodo, ...clientesFigures(fxs, "GBP", lookupFrom(DB)) },
        logo,
      ),
  ],
  [
    "balance",
    34,
    (doc) =>
      drawBalancoPdf(
        doc,
        autoTable,
        {
          modo: "balanco",
          ...periodo,
          ...balancoFigures({ fxs, fxsCan: [], de: periodo.de }, "GBP", lookupFrom(DB), () => []),
        },
        logo,
      ),
  ],
  [
    "cleaner",
    38,
    (doc) => {
      const x = faxineiraFigures(fxs);
      drawCleanerPdf(
        doc,
        autoTable,
        { modo: "faxineira", faxNome: "Ana Lima", fid: "f1", ...periodo, ...x, fax },
        logo,
      );
    },
  ],
];

/** The page as red-green-blue pixels, from pdftoppm's PPM output. */
function pixels(ppm: Buffer) {
  // The header's blank-separated fields are the format mark, width, height and maximum value, so
  // width and height are fields 1 and 2.
  const header = ppm.subarray(0, 20).toString("latin1").split(/\s+/);
  const [width, height] = [Number(header[1]), Number(header[2])];
  // Counting back from the end finds the first pixel without measuring the header; it relies on
  // nothing following the pixel data.
  const start = ppm.length - width * height * 3;
  return {
    at(xMm: number, yMm: number): number[] {
      // Millimetres become pixels through inches: y = 284 gives 284 / 25.4 * 50 = 559.06, so row
      // 559.
      const x = Math.round((xMm / 25.4) * DPI);
      const y = Math.round((yMm / 25.4) * DPI);
      const i = start + (y * width + x) * 3;
      // A position past the buffer reads as -1, which `near` with its default tolerance cannot
      // take for navy.
      return [ppm[i] ?? -1, ppm[i + 1] ?? -1, ppm[i + 2] ?? -1];
    },
  };
}

const near = (a: number[], b: readonly number[], tol = 12) =>
  a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= tol);
/**
 * Written out here instead of imported from the layout, so a clearly different band colour there
 * fails these tests.
 */
const NAVY = [16, 59, 79];

beforeAll(() => {
  DB.clientes = clientes;
  DB.faxineiras = [fax];
  mkdirSync(OUT, { recursive: true });
});

describe("report PDFs as pictures", () => {
  it.each(documents)(
    "the %s PDF: the navy band ends where it should, the footer rule sits at the foot",
    (name, band, draw) => {
      const doc = new jsPDF({ unit: "mm", format: "a4", orientation: "portrait" });
      draw(doc);
      const file = join(OUT, `${name}.pdf`);
      writeFileSync(file, Buffer.from(doc.output("arraybuffer")));
      // With `-singlefile` the picture is named after the output root alone, with no page number
      // added. A missing program or a failing exit code throws, and so fails the test.
      execFileSync(PDFTOPPM, [
        "-png",
        "-r",
        "100",
        "-f",
        "1",
        "-l",
        "1",
        "-singlefile",
        file,
        join(OUT, name),
      ]);
      // Without an output root pdftoppm writes the PPM to standard output, which `execFileSync`
      // returns as a Buffer.
      const page = pixels(
        execFileSync(PDFTOPPM, ["-r", String(DPI), "-f", "1", "-l", "1", "-singlefile", file]),
      );
      // across the full width, from the top edge to its height
      for (const [x, y] of [
        [1, 1],
        [208, 1],
        [150, band - 1.5],
      ] as const)
        expect(page.at(x, y)).toSatisfy((c: number[]) => near(c, NAVY));
      // Sampling 1.5 mm, about 3 pixels, either side of the edge keeps clear of its blended
      // pixels. Here at least one channel must differ from navy by more than 60.
      expect(page.at(150, band + 1.5)).toSatisfy((c: number[]) => !near(c, NAVY, 60));
      // the footer rule, light grey, and nothing below it but the footer's texts on white
      expect(page.at(100, 284)).toSatisfy((c: number[]) => c.every((v) => v < 250));
      expect(page.at(100, 296)).toEqual([255, 255, 255]);
    },
  );
});
