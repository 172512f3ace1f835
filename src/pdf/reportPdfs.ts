/*
 * Draws the general, clients and balance reports onto a jsPDF document that the caller supplies,
 * and returns the name for the file; saving is left to the caller. Each drawer works down the page
 * at fixed heights: header band, cards, then tables, with the page footer last. Totals arrive
 * ready in the report object, while the general report's rows are worked out here from the
 * bookings. The table function is passed in, and the clients and balance reports also accept null
 * and then go without tables.
 */
import type { jsPDF } from "jspdf";
import type { autoTable as AutoTable } from "jspdf-autotable";
import { calcFaxina, tipoLabelFax } from "../bookings";
import {
  clienteById,
  faxineiraById,
  fmtDate,
  MOEDAS,
  type Moeda,
  money,
  moneySoma,
  now,
  pctFmt,
  type Soma,
  simbolo,
  somaMais,
  somaOrdem,
} from "../core";
import type { RepBalanco, RepClientes, RepMarzel } from "../reports";
import { nomeBalanco, nomeClientes, nomeMarzel } from "./fileNames";
import {
  cards,
  celulas,
  font,
  GOLD,
  GREEN,
  headerBand,
  horasPdf,
  LIGHT_TEAL,
  MUTED,
  NAVY,
  pdfFooter,
  TEAL,
  tabela,
  texto,
  WHITE,
} from "./layout";
import { pdfTexto } from "./pdfText";
import { tableUnderHeading } from "./tableStart";

type Table = typeof AutoTable;
/**
 * autoTable leaves the end of the last table on the document, a property that jsPDF's own type
 * does not have.
 */
type Doc = jsPDF & { lastAutoTable?: { finalY: number } };

/** Amounts of the clients and balance PDFs: the symbol then the number, "£1234.50". */
const valorPdf = (v: number, M: Moeda) => `${simbolo(M)}${v.toFixed(2)}`;
/** A total of those PDFs: "£1234.50", or its two subtotals where no rate converted some of it. */
const valor = (s: Soma) => moneySoma(s, valorPdf);

/**
 * The dash is chosen after cleaning and trimming, so a name made only of emoji, which cleans to an
 * empty string, also prints as "—".
 */
const nomeDe = (rec: { nome?: unknown } | undefined) => pdfTexto(rec?.nome).trim() || "—";

/**
 * The local date and time in Brazilian order, each part padded to two digits: 3 June 2024 at
 * 9:05:07 gives "03/06/2024 09:05:07". The month needs + 1 because getMonth counts from 0.
 */
function agoraBR(): string {
  const d = new Date(now());
  const p = (n: number) => String(n).padStart(2, "0");
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * The general report as a PDF. The chart pictures are optional: null for a chart not drawn, "" for one
 * whose picture could not be taken.
 */
export function drawMarzelPdf(
  doc: Doc,
  autoTable: Table,
  rep: RepMarzel,
  logo: string | null,
  imagens: { fat: string | null; tipo: string | null },
  slogan = "",
): string {
  headerBand(doc, 34, logo, [12, 7, 16, 20]);
  font(doc, "bold", 18, WHITE);
  doc.text("Lumeno", 33, 17);
  font(doc, "normal", 9, LIGHT_TEAL);
  // The slogan and the cleaner's name can hold characters the font lacks, so they go through
  // texto, while fixed wording goes straight to doc.text. A slogan of blanks alone drops the dot
  // as well.
  texto(doc, slogan.trim() ? `Relatório financeiro · ${slogan.trim()}` : "Relatório financeiro", 33, 24);
  font(doc, "bold", 13, NAVY);
  texto(doc, rep.faxNome, 12, 46);
  font(doc, "normal", 10, MUTED);
  doc.text(
    `Período: ${fmtDate(rep.de)} a ${fmtDate(rep.ate)}  ·  ${rep.fxs.length} faxina(s)  ·  ${horasPdf(rep.horas)}  ·  valores em ${MOEDAS[rep.M].label}`,
    12,
    52,
  );
  // Four cards of 44 at a step of 46.5 leave gaps of 2.5 and span 183.5 in all. They end at 58 +
  // 22 = 80, which leaves 8 before the next block; changing y or h means moving that block too.
  cards(
    doc,
    [
      { caption: "Sua comissão", value: moneySoma(rep.com), color: GOLD },
      { caption: "Faturamento total", value: moneySoma(rep.fat), color: NAVY },
      { caption: "Repasse à(s) faxineira(s)", value: moneySoma(rep.rep), color: TEAL },
      {
        caption: "Já pagas",
        value: `${moneySoma(rep.pagas)} · ${rep.pagasN}/${rep.fxs.length}`,
        color: GREEN,
      },
    ],
    {
      y: 58,
      w: 44,
      h: 22,
      step: 46.5,
      r: 2.5,
      fill: [244, 249, 249],
      capY: 6,
      valY: 15,
      valSize: 10,
      wrap: 38,
    },
  );
  let y = 88;
  // the table starts lower by the pictures' height, picture or not, unless one could not be had
  let falhou = imagens.fat === "" || imagens.tipo === "";
  // addImage throws on data it cannot read. The report is still worth having without its charts,
  // so the error only sets the flag and the table follows.
  try {
    // Null and the empty string both skip the drawing here; the difference between them is already
    // held in falhou.
    if (imagens.fat) {
      font(doc, "bold", 10, NAVY);
      doc.text("Faturamento por dia", 12, y);
      doc.addImage(imagens.fat, "PNG", 12, y + 3, 120, 42);
    }
    // The first picture spans 12 to 132 across and this one 138 to 198. Both run from y + 3 to y +
    // 45, which leaves 3 before a table that starts at y + 48.
    if (imagens.tipo) doc.addImage(imagens.tipo, "PNG", 138, y + 3, 60, 42);
  } catch {
    falhou = true;
  }
  // The table starts at 88 + 48 = 136, or at 92 when falhou is set.
  y += falhou ? 4 : 48;
  autoTable(doc, {
    ...tabela(2.2, [248, 252, 252], {
      4: { halign: "right" },
      5: { halign: "right" },
      6: { halign: "right", textColor: [...GOLD], fontStyle: "bold" },
    }),
    startY: y,
    head: [["Data", "Cliente", "Faxineira", "Tipo", "Total", "%", "Comissão", "Pagto"]],
    body: celulas(
      rep.fxs.map((f) => {
        // Total and commission stay in the booking's own currency, so the rows may mix pounds and
        // reais. The foot therefore prints the report's ready totals and does not add up the
        // column. Only a pago that is exactly true counts as paid.
        const a = calcFaxina(f);
        return [
          fmtDate(f.data),
          nomeDe(clienteById(f.clienteId)),
          nomeDe(faxineiraById(f.faxineiraId)),
          tipoLabelFax(f, true),
          money(a.total, a.moeda),
          `${pctFmt(f.percentual)}%`,
          money(a.comissao, a.moeda),
          f.pago === true ? "Pago" : "Pendente",
        ];
      }),
    ),
    foot: [["", "", "", `TOTAL (${rep.M})`, moneySoma(rep.fat), "", moneySoma(rep.com), ""]],
    footStyles: { fillColor: [236, 247, 246], textColor: [...NAVY], fontStyle: "bold" },
  });
  // Comes after the table because the footer prints "Página 1/1": the number of pages is known
  // only once the rows are laid out.
  pdfFooter(doc);
  return nomeMarzel(rep.faxNome, rep.de);
}

/**
 * The header shared by the clients and balance reports. It asks only for the period and the
 * currency, so either report object fits.
 */
function cabecalhoResumo(
  doc: Doc,
  titulo: string,
  rep: { de: string; ate: string; M: Moeda },
  logo: string | null,
) {
  headerBand(doc, 34, logo, [12, 7, 16, 20]);
  font(doc, "bold", 16, WHITE);
  doc.text(titulo, 33, 16);
  font(doc, "normal", 9, LIGHT_TEAL);
  doc.text(`Período: ${fmtDate(rep.de)} a ${fmtDate(rep.ate)} · Moeda: ${MOEDAS[rep.M].label}`, 33, 24);
  doc.text(`Gerado em ${agoraBR()}`, 33, 30);
}

/** What each client pays per hour, as a PDF. */
export function drawClientesPdf(
  doc: Doc,
  autoTable: Table | null,
  rep: RepClientes,
  logo: string | null,
): string {
  const M = rep.M;
  cabecalhoResumo(doc, "Lumeno · Relatório por Clientes", rep, logo);
  // Here the value stands above its caption (8 against 14), the reverse of the general report's
  // cards. The cards end at 44 + 16 = 60, and the table starts at 66.
  cards(
    doc,
    [
      { caption: "Média geral/h", value: `${valor(rep.mediaGeral)}/h`, color: NAVY },
      { caption: "Faturamento total", value: valor(rep.totalGeral), color: NAVY },
      { caption: "Horas totais", value: horasPdf(rep.totalHoras), color: NAVY },
      { caption: "Faxinas", value: String(rep.fxs.length), color: NAVY },
    ],
    {
      y: 44,
      w: 43.5,
      h: 16,
      step: 46.5,
      r: 2,
      fill: [236, 247, 246],
      capY: 14,
      valY: 8,
      valSize: 11,
      wrap: 41.5,
      valueFirst: true,
    },
  );
  const sym = simbolo(M);
  // With a null table function the call is skipped together with its arguments, so no rows are
  // built; header, cards and footer are still drawn.
  autoTable?.(doc, {
    ...tabela(2.5, [245, 250, 249], {
      3: { halign: "right" },
      4: { halign: "right" },
      5: { halign: "right" },
      6: { halign: "right", fontStyle: "bold" },
    }),
    startY: 66,
    head: [
      [
        "Cliente",
        "Faxinas",
        "Horas",
        `${sym}/h (média)`,
        `${sym}/h (min)`,
        `${sym}/h (max)`,
        "Faturamento total",
      ],
    ],
    body: celulas(
      rep.lista.map((e) => [
        e.nome,
        String(e.faxinas.length),
        horasPdf(e.horas),
        valor(e.mediaHora),
        valor(e.minHora),
        valor(e.maxHora),
        valor(e.faturamento),
      ]),
    ),
  });
  pdfFooter(doc);
  return nomeClientes(rep.de);
}

/** The balance of a period, as a PDF. */
export function drawBalancoPdf(
  doc: Doc,
  autoTable: Table | null,
  rep: RepBalanco,
  logo: string | null,
): string {
  cabecalhoResumo(doc, "Lumeno · Balanço Mensal", rep, logo);
  cards(
    doc,
    [
      { caption: "Faturamento total", value: valor(rep.fat), color: NAVY },
      { caption: "Comissão", value: valor(rep.com), color: GOLD },
      { caption: "Repasse cleaners", value: valor(rep.rep), color: TEAL },
      { caption: "Já recebido", value: valor(rep.pagas), color: GREEN },
    ],
    {
      y: 44,
      w: 45.5,
      h: 20,
      step: 48.2,
      r: 2,
      fill: [244, 249, 249],
      capY: 17,
      valY: 10,
      valSize: 10,
      wrap: 39.5,
    },
  );
  // The cards end at 44 + 20 = 64. From here y is where the next heading may go, and it moves on
  // only when a table was drawn.
  let y = 70;
  // Returns the function that draws the heading instead of drawing it now: tableUnderHeading may
  // move heading and table to a new page and only then knows the height.
  const titulo = (t: string) => (topo: number) => {
    font(doc, "bold", 10, NAVY);
    doc.text(t, 12, topo);
  };
  // Without cleaners the heading is left out too, and the type table takes this place at 70.
  if (autoTable && rep.cleanersOrd.length > 0) {
    // The tip cell shows a dash unless the tip ranks above zero. The Total cell adds share and tip
    // per currency, so £70.00 + R$400.00 with a tip of R$25.00 gives £70.00 + R$425.00.
    const fim = tableUnderHeading(
      doc,
      autoTable,
      {
        ...tabela(2.5, [245, 250, 249], {
          3: { halign: "right" },
          4: { halign: "right" },
          5: { halign: "right", fontStyle: "bold" },
        }),
        head: [["Cleaner", "Faxinas", "Horas", "Repasse", "Gorjeta", "Total"]],
        body: celulas(
          rep.cleanersOrd.map((c) => [
            c.nome,
            String(c.qtd),
            horasPdf(c.horas),
            valor(c.repasse),
            somaOrdem(c.gorjeta) > 0 ? valor(c.gorjeta) : "—",
            valor(somaMais(c.repasse, c.gorjeta)),
          ]),
        ),
      },
      y,
      4,
      titulo("Por Cleaner"),
    );
    // fim is the end of the table on its last page, so the next heading follows on that page, 6
    // lower, if there is room.
    y = fim + 6;
  }
  if (autoTable && rep.tiposArr.length > 0) {
    // The end height is not kept, since nothing but the footer follows.
    tableUnderHeading(
      doc,
      autoTable,
      {
        ...tabela(2.5, [245, 250, 249], { 2: { halign: "right", fontStyle: "bold" } }),
        head: [["Tipo", "Faxinas", "Faturamento"]],
        body: celulas(rep.tiposArr.map((t) => [t.nome, t.qtd, valor(t.fat)])),
      },
      y,
      4,
      titulo("Por Tipo de Limpeza"),
    );
  }
  pdfFooter(doc);
  return nomeBalanco(rep.de, rep.ate);
}
