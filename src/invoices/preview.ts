/*
 * Turns a booking into the texts of the invoice form: an entry for the service list and the
 * labelled lines of the preview box. Stored fields pass through `texto` and `num` before use,
 * while the preview's amounts and currency come mostly from `calcFaxina`. Nothing is stored or
 * changed here.
 */
import { calcFaxina, tipoLabelFax } from "../bookings";
import { type Cliente, type Faxina, fmtDate, money, num, simbolo, weekday } from "../core";
import { horasPdf } from "../pdf/layout";
import { texto, totalInvoice } from "./lines";

export interface LinhaPreview {
  label: string;
  value: string;
  /**
   * Marks a line for special styling; lines without it are plain.
   */
  look?: "tip" | "total" | "paid" | "unpaid";
}

/** "Seg, 03/06/2024"; empty text for a booking without a day. */
export const diaCompleto = (data: string) => (data ? `${weekday(data)}, ${fmtDate(data)}` : "");

/** A booking in the service list: day, time, English type and, when it has one, its value. */
export function servicoLabel(f: Faxina): string {
  // Converted before the comparison because older data may hold the amount as text: "1234,5" in
  // pounds ends the entry with £1234.50.
  const valor = num(f.valorTotal);
  const preco = valor > 0 ? ` · ${simbolo(f.moeda)}${valor.toFixed(2)}` : "";
  return `${fmtDate(texto(f.data))} ${texto(f.hora)} · ${tipoLabelFax(f, true)}${preco}`;
}

/** The lines of the invoice form's preview box, amounts in the booking's currency. */
export function previewLinhas(f: Faxina, cli: Cliente | null): LinhaPreview[] {
  const a = calcFaxina(f);
  const m = a.moeda;
  const data = texto(f.data);
  const hora = texto(f.hora);
  // False for a carpet-only booking, whose duration and hourly rate would describe no base
  // cleaning.
  const base = a.baseTotal > 0;
  // Array order is display order. Each condition must give a real boolean: a bare `a.gorjeta &&`
  // would leave a 0 in the list, which the final filter, dropping only `false`, would keep.
  const linhas: (LinhaPreview | false)[] = [
    { label: "Client", value: texto(cli?.nome).trim() ? texto(cli?.nome) : "—" },
    { label: "Date", value: diaCompleto(data) || "—" },
    hora !== "" && { label: "Start time", value: hora },
    base && { label: "Duration", value: horasPdf(num(f.duracao)) },
    { label: "Service type", value: tipoLabelFax(f, true) },
    base && { label: "Rate per hour", value: money(num(f.valorHora), m) },
    a.carpeteAtivo && { label: "Carpet cleaning", value: money(a.carpeteTotal, m) },
    a.gorjeta > 0 && { label: "Gratuity", value: money(a.gorjeta, m), look: "tip" },
    a.valorProdutos > 0 && { label: "Cleaning products", value: money(a.valorProdutos, m) },
    { label: "Total", value: money(totalInvoice(a), m), look: "total" },
    f.pago === true
      ? { label: "Payment status", value: "✅ Paid", look: "paid" }
      : { label: "Payment status", value: "⏳ Unpaid", look: "unpaid" },
    {
      label: "Products",
      value: f.produtos === "faxineira" ? "Supplied by cleaner" : "Supplied by client",
    },
  ];
  return linhas.filter((l): l is LinhaPreview => l !== false);
}
