import { fmtDate, money, noonOf, now, type Taxa, toISO } from "../core";

export interface TaxaCardLinhas {
  /** The rate figure, or the notice that there is none. */
  valor: string;
  detalhe: string;
  /** True when `valor` is a money figure (hidden in privacy mode). */
  dinheiro: boolean;
}

export const TAXA_CARD_BUSCANDO = "Buscando taxa do dia…";

const pad2 = (n: number) => String(n).padStart(2, "0");

/** "hoje às 14:05", "ontem às 09:30" or "em 07/03/2026", by the local calendar day of the update. */
export function quandoAtualizada(atualizadoEm: number, agora = now()): string {
  const d = new Date(atualizadoEm);
  const dia = toISO(d);
  const hora = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  const hoje = toISO(new Date(agora));
  const ontem = noonOf(hoje);
  ontem.setDate(ontem.getDate() - 1);
  if (dia === hoje) return `hoje às ${hora}`;
  if (dia === toISO(ontem)) return `ontem às ${hora}`;
  return `em ${fmtDate(dia)}`;
}

/** The two lines of the dashboard's rate card for a cached rate. */
export function taxaCardLinhas(taxa: Taxa | null | undefined, agora = now()): TaxaCardLinhas {
  const rate = taxa?.GBPtoBRL;
  if (typeof rate !== "number" || !Number.isFinite(rate) || rate <= 0)
    return {
      valor: "Taxa não disponível",
      detalhe: "Sem internet? Defina manualmente em Configurações",
      dinheiro: false,
    };
  const tipo = taxa?.manual ? "✏️ Manual" : "🔄 Automática";
  const quando =
    typeof taxa?.atualizadoEm === "number"
      ? ` · atualizada ${quandoAtualizada(taxa.atualizadoEm, agora)}`
      : "";
  return {
    valor: `£ 1,00 = ${money(rate, "BRL")}`,
    detalhe: `${tipo}${quando} · toque pra atualizar`,
    dinheiro: true,
  };
}
