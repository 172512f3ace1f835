export type Moeda = "GBP" | "BRL";

export interface MoedaInfo {
  simbolo: string;
  codigo: Moeda;
  label: string;
  locale: string;
  milhar: string;
  decimal: string;
}

export const MOEDAS: Record<Moeda, MoedaInfo> = {
  GBP: {
    simbolo: "£",
    codigo: "GBP",
    label: "Libra esterlina (£)",
    locale: "en-GB",
    milhar: ",",
    decimal: ".",
  },
  BRL: {
    simbolo: "R$",
    codigo: "BRL",
    label: "Real brasileiro (R$)",
    locale: "pt-BR",
    milhar: ".",
    decimal: ",",
  },
};

/** The currency a code names; anything but "BRL" reads as pounds. */
export const moedaInfo = (code: unknown): MoedaInfo => (code === "BRL" ? MOEDAS.BRL : MOEDAS.GBP);

/**
 * "£ 1,234.50" / "R$ 1.234,50" / "£ -3.00". Rounds half away from zero on the number's exact
 * value, as toFixed does (1.005 → 1.00, 30.825 → 30.82); Intl.NumberFormat would not.
 */
export function formatMoney(amount: unknown, code: unknown): string {
  const info = moedaInfo(code);
  const value = typeof amount === "number" && Number.isFinite(amount) ? amount : 0;
  const fixed = Math.abs(value).toFixed(2);
  const negative = value < 0 && fixed !== "0.00";
  const [int = "0", dec = "00"] = fixed.split(".");
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, info.milhar);
  return `${info.simbolo} ${negative ? "-" : ""}${grouped}${info.decimal}${dec}`;
}
