import { calcFaxina, type FaxinaAmounts, tipoNomeENKey } from "../bookings";
import { type Faxina, fmtDate, type Moeda, money, num, weekday } from "../core";
import { horasPdf } from "../pdf/layout";

/** One body row of the invoice's service table, cells in column order. */
export interface InvoiceRow {
  cells: [description: string, date: string, time: string, duration: string, rate: string, amount: string];
  /** The service rows (base cleaning, carpet), whose amount stands out. */
  service: boolean;
}

export interface InvoiceLines {
  moeda: Moeda;
  rows: InvoiceRow[];
  subtotal: string;
  /** Present only when above zero. */
  produtos: string | null;
  gorjeta: string | null;
  total: string;
  pago: boolean;
}

/** A stored text as text: older data or an import may hold a number, null or nothing. */
export const texto = (v: unknown) => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

/** What the client is asked to pay on the invoice: the service, the tip and the products. */
export const totalInvoice = (a: FaxinaAmounts) => a.total + a.gorjeta + a.valorProdutos;

/** The invoice's table rows and totals for a booking, every amount in the booking's own currency. */
export function invoiceLines(f: Faxina): InvoiceLines {
  const a = calcFaxina(f);
  const m = a.moeda;
  const data = texto(f.data);
  const dia = data ? `${fmtDate(data)}\n${weekday(data)}` : "";
  const hora = texto(f.hora) || "—";
  const rows: InvoiceRow[] = [];
  const comBase = a.baseTotal > 0;
  if (comBase)
    rows.push({
      cells: [
        tipoNomeENKey(f.tipo),
        dia,
        hora,
        horasPdf(num(f.duracao)),
        money(num(f.valorHora), m),
        money(a.baseTotal, m),
      ],
      service: true,
    });
  const cp = f.carpete?.ativo === true ? f.carpete : null;
  if (cp) {
    const porHora = cp.modo === "hora";
    const h = num(cp.duracao);
    const vh = num(cp.valorHora);
    rows.push({
      cells: [
        `Carpet Cleaning ${porHora ? "(per hour)" : "(flat rate)"}`,
        comBase ? "" : dia,
        comBase ? "" : hora,
        porHora && h > 0 ? horasPdf(h) : "—",
        porHora && vh > 0 ? money(vh, m) : "Flat",
        money(a.carpeteTotal, m),
      ],
      service: true,
    });
  }
  rows.push({
    cells: [
      "Cleaning products",
      "",
      "",
      "",
      f.produtos === "faxineira" ? "Brought by cleaner" : "Supplied by client",
      a.valorProdutos > 0 ? money(a.valorProdutos, m) : "—",
    ],
    service: false,
  });
  if (a.gorjeta > 0)
    rows.push({
      cells: ["Gratuity (tip) — 100% to cleaner", "", "", "", "", money(a.gorjeta, m)],
      service: false,
    });
  return {
    moeda: m,
    rows,
    subtotal: money(a.total, m),
    produtos: a.valorProdutos > 0 ? money(a.valorProdutos, m) : null,
    gorjeta: a.gorjeta > 0 ? money(a.gorjeta, m) : null,
    total: money(totalInvoice(a), m),
    pago: f.pago === true,
  };
}

/**
 * "invoice-0007-ana-l-cia-2024-06-03.pdf": every character of the name other than A–Z, a–z, 0–9 as "-";
 * a stored date with anything else in it (a line break) cannot make the file name unusable either.
 */
export function nomeInvoice(numero: string, cliente: unknown, data: unknown): string {
  return `invoice-${numero}-${texto(cliente)
    .replace(/[^A-Za-z0-9]/gu, "-")
    .toLowerCase()}-${texto(data).replace(/[^A-Za-z0-9-]/gu, "-")}.pdf`;
}
