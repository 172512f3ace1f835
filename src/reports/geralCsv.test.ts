/*
 * Checks the spreadsheet export of the general report at two levels: how `textoCSV` writes single
 * cells, and which rows `linhasCSVGeral` and `csvGeral` build from bookings. The second group
 * shares three bookings, and `rep()` takes its figures from those same bookings, so the rows can
 * be held against the report's own totals. Conversion reads the rate in `DB.settings`, which the
 * tests set and change.
 */
import Papa from "papaparse";
import { beforeEach, describe, expect, it } from "vitest";
import { DB } from "../core";
import { makeCliente, makeFaxina } from "../testing/records";
import { lookupFrom } from "./common";
import { textoCSV } from "./csv";
import { csvGeral, linhasCSVGeral } from "./geralCsv";
import { geralFigures } from "./geralFigures";
import type { RepMarzel } from "./rep";

/**
 * Takes the byte-order mark off so that the first header compares as plain text. `skipEmptyLines`
 * keeps the CR LF after the last row from counting as one more row.
 */
const parse = (text: string) =>
  Papa.parse<string[]>(text.replace(/^\uFEFF/, ""), { skipEmptyLines: true }).data;

describe("the spreadsheet text", () => {
  it("starts with the byte-order mark and ends every row with CR LF", () => {
    const t = textoCSV([
      ["a", "b"],
      ["c", 1],
    ]);
    expect(t.startsWith("\uFEFF")).toBe(true);
    expect(t.slice(1)).toBe("a,b\r\nc,1.00\r\n");
  });

  // Two steps show here. A text that begins with =, +, -, @, a tab or a carriage return gets an
  // apostrophe in front; then a cell holding a comma, a quote or a line break is quoted, with
  // inner quotes doubled. "\rcmd" needs both, while "a=b" needs neither because its sign is not
  // first. 1.005 gives 1.00 since the stored double lies just below 1.005.
  it.each([
    // cell, as written
    ["Maria", "Maria"],
    ["São João", "São João"],
    ["Souza, Maria", '"Souza, Maria"'],
    ['Ana "Nana"', '"Ana ""Nana"""'],
    ["linha\numa", '"linha\numa"'],
    ['=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ["+44 7700", "'+44 7700"],
    ["-2+3", "'-2+3"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["\tcmd", "'\tcmd"],
    ["\rcmd", '"\'\rcmd"'],
    ["a=b", "a=b"],
    ["", ""],
    [null, ""],
    [12.5, "12.50"],
    [1.005, "1.00"],
    [-0, "0.00"],
    [Number.NaN, ""],
  ] as const)("%j is written %j", (cell, written) => {
    expect(textoCSV([[cell]]).slice(1)).toBe(`${written}\r\n`);
  });

  it("reads back cell for cell, neutralised texts keeping what was typed after the apostrophe", () => {
    const rows = [
      ["=1+1", 'Souza, "Maria"', "multi\nline"],
      ["ok", "@x", "-"],
    ];
    // The apostrophe is part of the written text, so these cells do not come back as they went in;
    // even a lone "-" gains one.
    expect(parse(textoCSV(rows))).toEqual([
      ["'=1+1", 'Souza, "Maria"', "multi\nline"],
      ["ok", "'@x", "'-"],
    ]);
  });
});

describe("the general report as a spreadsheet", () => {
  const maria = makeCliente({ id: "c1", nome: "Maria da Conceição" });
  const perigosa = makeCliente({ id: "c2", nome: "=cmd|'/C calc'!A0" });
  // At 6.25 reais to the pound, booking b's 500 and 100 become 80 and 16. Booking c names a client
  // that is in no list, so its row shows the dash.
  const fxs = [
    makeFaxina({ id: "a", clienteId: "c1", data: "2024-06-03", valorTotal: 100, percentual: 30, pago: true }),
    makeFaxina({
      id: "b",
      clienteId: "c2",
      data: "2024-06-04",
      moeda: "BRL",
      valorTotal: 500,
      percentual: 20,
      tipo: "profunda",
      carpete: { ativo: true, modo: "integral", valor: 100, comissao: 10 },
    }),
    makeFaxina({ id: "c", clienteId: "gone", data: "2024-06-05", valorTotal: 45.5, percentual: 10 }),
  ];
  // A function and not a constant, because `geralFigures` converts with the rate in force when it
  // is called.
  const rep = (): RepMarzel => ({
    modo: "marzel",
    faxNome: "Todos os cleaners",
    fid: "",
    de: "2024-06-01",
    ate: "2024-06-30",
    fxs,
    ...geralFigures(fxs, "GBP"),
  });
  const lookup = () => lookupFrom({ clientes: [maria, perigosa], faxineiras: [] });
  // The settings are shared module state and the last test clears the rate, so each test starts by
  // setting it again.
  beforeEach(() => {
    DB.settings.taxa = { GBPtoBRL: 6.25, atualizadoEm: 1, manual: true };
  });

  it("has the report's columns, each amount in the booking's currency and in the report's", () => {
    expect(parse(csvGeral(rep(), lookup()))).toEqual([
      ["Data", "Cliente", "Tipo", "Moeda", "Total", "Comissão", "Total (GBP)", "Comissão (GBP)", "Pagto"],
      [
        "2024-06-03",
        "Maria da Conceição",
        "Standard Cleaning",
        "GBP",
        "100.00",
        "30.00",
        "100.00",
        "30.00",
        "Pago",
      ],
      [
        "2024-06-04",
        "'=cmd|'/C calc'!A0",
        "Deep Cleaning + Carpet Cleaning",
        "BRL",
        "500.00",
        "100.00",
        "80.00",
        "16.00",
        "Pendente",
      ],
      ["2024-06-05", "—", "Standard Cleaning", "GBP", "45.50", "4.55", "45.50", "4.55", "Pendente"],
    ]);
  });

  // Columns 6 and 7 hold the pound amounts: 100 + 80 + 45.50 = 225.50 of revenue and 30 + 16 +
  // 4.55 = 50.55 of commission. Only the first booking is paid, so the paid sum is 100.
  it("adds up to the report's totals", () => {
    const r = rep();
    const rows = linhasCSVGeral(r, lookup()).slice(1);
    const soma = (col: number) => rows.reduce((s, row) => s + Number(row[col]), 0);
    expect(soma(6)).toBeCloseTo(r.fat.valor, 2);
    expect(soma(7)).toBeCloseTo(r.com.valor, 2);
    const pagas = rows.filter((row) => row[8] === "Pago").reduce((s, row) => s + Number(row[6]), 0);
    expect(pagas).toBeCloseTo(r.pagas.valor, 2);
  });

  it("leaves the report currency's amount empty where no rate converts it", () => {
    DB.settings.taxa = { GBPtoBRL: null, atualizadoEm: null, manual: false };
    const rows = parse(csvGeral(rep(), lookup()));
    expect(rows[2]?.slice(3, 8)).toEqual(["BRL", "500.00", "100.00", "", ""]);
    expect(rows[1]?.slice(6, 8)).toEqual(["100.00", "30.00"]);
  });
});
