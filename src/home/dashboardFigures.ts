import { servicoPendente } from "../../server/src/shared/reminders";
import { type Cliente, type Faxina, type Moeda, num, type Soma, somar } from "../core";

export interface DashboardFigures {
  count: number;
  /** In the display currency; without a rate the other currency's amounts are kept apart. */
  faturamento: Soma;
  comissoes: Soma;
  horas: number;
  concluidas: number;
}

const moedaDe = (f: Faxina) => f.moeda || "GBP";

/** The home screen's figures for a period's bookings, in the display currency. */
export function dashboardFigures(faxinas: readonly Faxina[], moeda: Moeda): DashboardFigures {
  let horas = 0;
  let concluidas = 0;
  for (const f of faxinas) {
    horas += num(f.duracao);
    if (f.status === "concluida") concluidas++;
  }
  return {
    count: faxinas.length,
    faturamento: somar(faxinas, (f) => num(f.valorTotal), moedaDe, moeda),
    comissoes: somar(faxinas, (f) => (num(f.valorTotal) * num(f.percentual)) / 100, moedaDe, moeda),
    horas,
    concluidas,
  };
}

/** Hours in the Brazilian number format (up to three decimals) followed by "h": 11.5 → "11,5h". */
export function fmtHoras(horas: number): string {
  const [int = "0", dec = ""] = Math.abs(horas)
    .toFixed(3)
    .replace(/\.?0+$/, "")
    .split(".");
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  const sign = horas < 0 && (int !== "0" || dec !== "") ? "-" : "";
  return `${sign}${grouped}${dec ? `,${dec}` : ""}h`;
}

/** Past bookings still scheduled and not paid. */
export const isPendingService: (f: Faxina, today: string) => boolean = servicoPendente;

export interface PendingBanner {
  title: string;
  /** The text in three pieces: the word "Agendado" between them is bold. */
  before: string;
  after: string;
  names: string;
}

/** The banner's texts for n pending services; names are the clients' first names, each once, at most three. */
export function pendingBanner(
  pending: readonly Faxina[],
  clienteById: (id: string) => Cliente | undefined,
): PendingBanner {
  const n = pending.length;
  const names: string[] = [];
  // only three names are shown: the rest of a long list needs no client looked up
  for (const f of pending) {
    if (names.length === 3) break;
    const first = clienteById(f.clienteId)?.nome.trim().split(/\s+/)[0] || "?";
    if (!names.includes(first)) names.push(first);
  }
  const shown = names.join(", ") + (n > 3 ? ` e mais ${n - 3}` : "");
  return n === 1
    ? {
        title: "1 serviço não concluído",
        before: "Um serviço de datas anteriores ainda está como ",
        after: " e não foi concluído nem pago.",
        names: shown,
      }
    : {
        title: `${n} serviços não concluídos`,
        before: `${n} serviços de datas anteriores ainda estão como `,
        after: " e não foram concluídos nem pagos.",
        names: shown,
      };
}

export function badgeText(count: number): string {
  return count > 9 ? "9+" : String(count);
}
