/*
 * Draws a cleaner's schedule into a jsPDF document supplied by the caller and returns a file name
 * for it; nothing is saved here. The band and the cards stand at fixed heights, and below them the
 * notices, the bookings table and the payment box each start from the height the step before
 * handed back. Those later steps may add pages, so a height is only meaningful on the page that is
 * current when it is returned. The footers come last, once the number of pages is final.
 */
import type { jsPDF } from "jspdf";
import type { autoTable as AutoTable, CellHookData, Styles, UserOptions } from "jspdf-autotable";
import { calcFaxina, tipoLabelFax } from "../bookings";
import { clienteById, type Faxina, fmtDate, money, num, weekday } from "../core";
import type { RepFaxineira } from "../reports";
import { nomeFaxineira } from "./fileNames";
import {
  alinharColunas,
  CONTENT_BOTTOM,
  cards,
  celulas,
  fill,
  font,
  GOLD,
  headerBand,
  horasPdf,
  LIGHT_TEAL,
  NAVY,
  newPage,
  ORANGE,
  pdfFooter,
  type RGB,
  roomFor,
  stroke,
  TEAL,
  tabela,
  texto,
  WHITE,
} from "./layout";
import { pdfTexto } from "./pdfText";
import { tableUnderHeading } from "./tableStart";

/**
 * Anything but a string or a number becomes "", so a missing or malformed record field prints as
 * nothing instead of "undefined" and can be trimmed without a check.
 */
const txt = (v: unknown) => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

/**
 * A booking whose client is not found, or has a blank name, still gets its line, with "—" for the
 * name.
 */
function linhaAviso(f: Faxina): string {
  const nome = txt(clienteById(f.clienteId)?.nome).trim() || "—";
  return `• ${fmtDate(f.data)} (${weekday(f.data)}) ${txt(f.hora)} — ${nome}`;
}

const LINHA = 4.6;

/**
 * A notice box of the bookings for which something must be brought; returns the height below it. The
 * title and the first line stay together; lines that do not fit above the footer go on in a box of the
 * same look at the top of the next page.
 */
function avisoBox(
  doc: jsPDF,
  y0: number,
  titulo: string,
  linhas: string[],
  cores: { fill: RGB; border: RGB; title: RGB; lines: RGB },
): number {
  // The height y is the top of the box being drawn and resto holds the lines not yet drawn. From y
  // = 74 the titled box has room for floor((280 - 74 - 13 - 0.6) / 4.6) = 41 lines, and a
  // continuation box at 20 has room for 55.
  let y = y0;
  let resto = linhas;
  let primeira = true;
  for (;;) {
    // the first line's baseline below the box's top; the box ends 0.6 below a line's spacing
    const inicio = primeira ? 13 : 6;
    const cabem = Math.floor((CONTENT_BOTTOM - y - inicio - 0.6) / LINHA);
    // the title keeps its first line beside it (a title alone needs only its own room)
    if (cabem < Math.min(1, resto.length) || cabem < 0) {
      // The flag primeira stays true here, so the title moves to the new page along with its first
      // line. The loop cannot repeat this forever, as a fresh page has room for at least one line.
      y = newPage(doc);
      continue;
    }
    const parte = resto.slice(0, cabem);
    resto = resto.slice(cabem);
    // Three lines under the title give 13 + 0.6 + 3 * 4.6 = 27.4.
    const h = inicio + 0.6 + parte.length * LINHA;
    fill(doc, cores.fill);
    stroke(doc, cores.border);
    doc.setLineWidth(0.6);
    doc.roundedRect(12, y, 186, h, 3, 3, "FD");
    if (primeira) {
      font(doc, "bold", 10.5, cores.title);
      doc.text(titulo, 16, y + 6);
    }
    font(doc, "normal", 9, cores.lines);
    parte.forEach((l, i) => {
      texto(doc, l, 16, y + inicio + i * LINHA);
    });
    // Leaving before the page break matters: lines that exactly fill the page must not leave an
    // empty page behind them.
    if (resto.length === 0) return y + h;
    primeira = false;
    y = newPage(doc);
  }
}

/**
 * The results "PROD", "PANO" and "PROD+PANO" are compared literally when the table colours its
 * cells, so a changed wording here must be changed there too.
 */
function produtosDe(f: Faxina): string {
  const prod = f.produtos === "faxineira";
  const pano = f.pano === true;
  return prod && pano ? "PROD+PANO" : prod ? "PROD" : pano ? "PANO" : "cliente";
}

/** The cleaner's schedule as a PDF: never the client's phone, the price charged, the commission or payment. */
export function drawCleanerPdf(
  doc: jsPDF,
  autoTable: typeof AutoTable,
  rep: RepFaxineira,
  logo: string | null,
) {
  // The logo spans 12 to 30 across, which is why the texts beside it start at 35; their baselines
  // at 18, 25 and 31 stay inside the band's height of 38.
  headerBand(doc, 38, logo, [12, 8, 18, 22]);
  font(doc, "bold", 17, WHITE);
  doc.text("Lumeno", 35, 18);
  font(doc, "normal", 9.5, LIGHT_TEAL);
  texto(doc, `Sua agenda — ${rep.faxNome}`, 35, 25);
  font(doc, "normal", 8.5, LIGHT_TEAL);
  doc.text(
    `${fmtDate(rep.de)} a ${fmtDate(rep.ate)} · ${rep.fxs.length} faxina(s) · ${horasPdf(rep.horas)}`,
    35,
    31,
  );

  // Four cards at a step of 46.5 start at 12, 58.5, 105 and 151.5; the last ends at 195.5, just
  // inside the right margin at 198.
  cards(
    doc,
    [
      { caption: "Total a receber", value: money(rep.totalGanho, rep.M), color: TEAL },
      { caption: "Faxinas", value: String(rep.fxs.length), color: NAVY },
      { caption: "Horas", value: horasPdf(rep.horas), color: NAVY },
      {
        caption: "Gorjetas",
        value: rep.totalGorjeta > 0 ? money(rep.totalGorjeta, rep.M) : "—",
        color: GOLD,
      },
    ],
    {
      y: 48,
      w: 44,
      h: 20,
      step: 46.5,
      r: 2.5,
      fill: [244, 249, 249],
      capY: 6,
      valY: 15,
      valSize: 10,
      wrap: 38,
    },
  );
  // The cards end at 48 + 20 = 68; from here on y is the running height that each block moves
  // down.
  let y = 74;
  const comProd = rep.fxs.filter((f) => f.produtos === "faxineira");
  // The title takes its number from the report while the lines come from the filter above, so both
  // have to count bookings by the same test.
  if (rep.qtdLevarProd > 0) {
    y =
      avisoBox(
        doc,
        y,
        `ATENCAO! Voce precisa LEVAR os produtos de limpeza nestas ${rep.qtdLevarProd} faxina(s):`,
        comProd.map(linhaAviso),
        { fill: [251, 238, 220], border: [242, 200, 134], title: ORANGE, lines: [80, 55, 30] },
      ) + 4;
    if (rep.qtdLevarProd < rep.fxs.length) {
      // A height of 0 asks only that the baseline itself is not below the content limit, since
      // this is a single line of text.
      y = roomFor(doc, y, 0);
      font(doc, "normal", 8, [110, 135, 148]);
      doc.text("Nas demais faxinas, o cliente fornece os produtos.", 16, y);
      y += 6;
    }
  } else {
    y = roomFor(doc, y, 9);
    fill(doc, [236, 247, 246]);
    doc.roundedRect(12, y, 186, 9, 3, 3, "F");
    font(doc, "bold", 9, TEAL);
    doc.text("Em todas as faxinas, o cliente fornece os produtos de limpeza.", 16, y + 6);
    y += 13;
  }
  if (rep.qtdLevarPano > 0) {
    y =
      avisoBox(
        doc,
        y,
        `ATENCAO! Voce precisa LEVAR o pano nestas ${rep.qtdLevarPano} faxina(s):`,
        rep.fxs.filter((f) => f.pano === true).map(linhaAviso),
        { fill: [232, 245, 244], border: [184, 224, 220], title: TEAL, lines: [30, 90, 80] },
      ) + 6;
  }
  const linhas = rep.fxs.map((f) => {
    // A row's amounts use the booking's own currency, a.moeda, whereas the cards and the totals
    // row use the report's rep.M.
    const a = calcFaxina(f);
    const c = clienteById(f.clienteId);
    const endereco = txt(c?.endereco).trim();
    const bairro = txt(c?.bairro).trim();
    const postcode = txt(c?.postcode).trim();
    // The address is built from the parts that exist: street and district are joined by a dash,
    // the postcode goes on a second line, and a missing part leaves no stray dash or line break.
    let end = endereco;
    if (bairro) end = end ? `${end} — ${bairro}` : bairro;
    if (postcode) end = end ? `${end}\n${postcode}` : postcode;
    // The client's standing note comes before the booking's own; filter(Boolean) drops empty ones,
    // so a single note has no blank line around it.
    const obs = [txt(c?.obs).trim(), txt(f.obs).trim()].filter(Boolean).join("\n");
    // The booking travels with its cells because the cell hook below needs its fields, not just
    // the printed texts.
    return {
      f,
      cells: [
        fmtDate(f.data),
        txt(f.hora) || "—",
        pdfTexto(c?.nome) || "—",
        end,
        tipoLabelFax(f, true),
        horasPdf(num(f.duracao)),
        produtosDe(f),
        money(a.faxineira, a.moeda),
        a.gorjeta > 0 ? money(a.gorjeta, a.moeda) : "—",
        pdfTexto(obs) || "—",
      ],
    };
  });
  // the widths follow the content; these minimums keep a date, an amount or "PROD+PANO" on one line
  const columnStyles: Record<number, Partial<Styles>> = {
    0: { minCellWidth: 19.5 },
    1: { minCellWidth: 12 },
    5: { halign: "right", minCellWidth: 9 },
    6: {
      halign: "center",
      fontStyle: "bold",
      fontSize: 8.5,
      minCellWidth: 23,
      cellPadding: { top: 2.4, bottom: 2.4, left: 1, right: 1 },
    },
    7: { halign: "right", textColor: [...TEAL], fontStyle: "bold", minCellWidth: 19 },
    8: { halign: "right", textColor: [...GOLD], fontStyle: "bold", minCellWidth: 18 },
    9: { cellWidth: 30, fontSize: 7, overflow: "linebreak" },
  };
  // The didParseCell set below replaces the one that tabela puts into the options, so the
  // alignment has to be called by hand inside it.
  const alinhar = alinharColunas(columnStyles);
  const opcoes: UserOptions = {
    ...tabela(2.4, [248, 252, 252], columnStyles),
    head: [["Data", "Hora", "Cliente", "Endereco", "Tipo", "h", "Produtos", "Servico", "Gorjeta", "Obs"]],
    body: celulas(linhas.map((l) => l.cells)),
    foot: [
      [
        "",
        "",
        "",
        "",
        "",
        "",
        "TOTAL",
        money(rep.totalServ, rep.M),
        money(rep.totalGorjeta, rep.M),
        money(rep.totalGanho, rep.M),
      ],
    ],
    footStyles: { fillColor: [236, 247, 246], textColor: [...NAVY], fontStyle: "bold", fontSize: 8.5 },
    didParseCell: (data: CellHookData) => {
      alinhar(data);
      if (data.section === "foot") {
        // Column 9 holds notes in the body but the grand total in the foot, so it is highlighted
        // together with the service total in column 7.
        if (data.column.index === 7 || data.column.index === 9) {
          data.cell.styles.textColor = [...TEAL];
          data.cell.styles.fontSize = 9.5;
        }
        return;
      }
      if (data.section !== "body") return;
      // The row index counts within the body, so linhas must keep the order in which the body was
      // built.
      const f = linhas[data.row.index]?.f;
      if (!f) return;
      const raw = data.cell.raw;
      // The products cell gets the strong colours and the other cells of the row a background
      // tint. When both products and cloth must be brought, the products' orange wins, as it is
      // tested first.
      if (data.column.index === 6 && (raw === "PROD" || raw === "PROD+PANO")) {
        Object.assign(data.cell.styles, {
          textColor: [...ORANGE],
          fillColor: [251, 238, 220],
          fontStyle: "bold",
          fontSize: 9,
        });
      } else if (data.column.index === 6 && raw === "PANO") {
        Object.assign(data.cell.styles, {
          textColor: [...TEAL],
          fillColor: [232, 245, 244],
          fontStyle: "bold",
          fontSize: 9,
        });
      } else if (f.produtos === "faxineira") data.cell.styles.fillColor = [254, 248, 240];
      else if (f.pano === true) data.cell.styles.fillColor = [232, 245, 244];
    },
  };
  // The heading is drawn in a callback that is given its height, so it lands wherever the helper
  // places it; fim is the height the payment box follows.
  const fim = tableUnderHeading(doc, autoTable, opcoes, y + 2, 6, (topo) => {
    font(doc, "bold", 11, NAVY);
    doc.text("Ordem de Servico", 12, topo);
  });
  pagamentoBox(doc, rep, fim + 8);
  // This must stay after everything that can add a page: it writes "page of count" on the pages
  // existing now, and a later page would get no footer.
  pdfFooter(doc);
  return nomeFaxineira(rep.faxNome, rep.de);
}

function pagamentoBox(doc: jsPDF, rep: RepFaxineira, y0: number) {
  const p = rep.fax?.pagamento;
  // Blank strings count as missing, and a holder or branch without a Pix key, account or bank
  // draws no box.
  if (!p || !(txt(p.pix).trim() || txt(p.conta).trim() || txt(p.banco).trim())) return;
  // a box that would run into the footer starts the next page
  const y = roomFor(doc, y0, 28);
  fill(doc, [236, 247, 246]);
  doc.roundedRect(12, y, 186, 28, 3, 3, "F");
  font(doc, "bold", 9, NAVY);
  doc.text("Pagamento será feito para:", 16, y + 7);
  font(doc, "normal", 9, [50, 70, 80]);
  // A Pix payment needs one line only; the box keeps its height of 28 either way.
  if (p.tipo === "pix") {
    texto(doc, `Pix: ${txt(p.pix)}`, 16, y + 14);
    return;
  }
  const titular = txt(p.titular).trim();
  texto(doc, `${txt(p.banco).trim() || "Banco"} · ${titular}`, 16, y + 14);
  const uk = p.pais === "UK";
  texto(
    doc,
    `${uk ? "Sort code" : "Agência"}: ${txt(p.agencia).trim() || "-"}  ·  ${uk ? "Conta/IBAN" : "Conta"}: ${txt(p.conta).trim() || "-"}`,
    16,
    y + 20,
  );
}
