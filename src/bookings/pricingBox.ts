import type { Moeda } from "../core";
import { convert, money, pctFmt } from "../core";
import type { Precificacao } from "./pricing";

export type LinhaCaixaChave = "faturamento" | "comissao" | "repasse" | "gorjeta" | "produtos" | "recebe";

export interface LinhaCaixa {
  chave: LinhaCaixaChave;
  rotulo: string;
  valor: number;
  /** The amount with `money` in the box's currency. */
  texto: string;
  /** Shown after the amount: "(33,33% do serviço)" on the commission line, else empty. */
  sufixo: string;
}

export interface CaixaCalculo {
  moeda: Moeda;
  /** The lines to show, in order; hidden lines are left out. */
  linhas: LinhaCaixa[];
  dicaComissao: string;
  /** "≈ comissão total de …" in the other currency, or empty. */
  equivalencia: string;
}

export const DICA_COMISSAO_PADRAO = "Quanto você ganha por cada hora desta faxina (ex.: £5,00/h).";

/** The editor's live calculation box as texts, in the client's currency (`GBP` while none is chosen). */
export function caixaCalculo(p: Precificacao, moeda: Moeda): CaixaCalculo {
  const fmt = (v: number): string => money(v, moeda);
  const linha = (chave: LinhaCaixaChave, rotulo: string, valor: number, sufixo = ""): LinhaCaixa => ({
    chave,
    rotulo,
    valor,
    texto: fmt(valor),
    sufixo,
  });
  const pct = p.percentual;
  const temComissao = p.total > 0 && p.comTotal > 0;

  const linhas: LinhaCaixa[] = [linha("faturamento", "Faturamento", p.total)];
  // The owner's own booking has no commission and no payout to show.
  if (!p.isSelf) {
    linhas.push(
      linha("comissao", "Sua comissão", p.comTotal, temComissao ? `(${pctFmt(pct)}% do serviço)` : ""),
    );
    linhas.push(linha("repasse", "Repasse do serviço", p.repasse));
  }
  if (p.gorjeta > 0) linhas.push(linha("gorjeta", "+ Gorjeta", p.gorjeta));
  if (p.valorProdutos > 0) linhas.push(linha("produtos", "+ Produtos (100% cleaner)", p.valorProdutos));
  linhas.push(linha("recebe", "Recebe", p.recebe));

  let dicaComissao = DICA_COMISSAO_PADRAO;
  if (p.dur > 0 && p.comHora > 0) {
    dicaComissao = `Comissão total: ${fmt(p.comTotal)} (${fmt(p.comHora)}/h × ${String(p.dur)}h)`;
    if (pct > 0) dicaComissao += ` — ${pctFmt(pct)}% do serviço`;
  }

  let equivalencia = "";
  const outra: Moeda = moeda === "GBP" ? "BRL" : "GBP";
  const convertido = convert(p.comTotal, moeda, outra);
  const taxa = convert(1, "GBP", "BRL");
  if (temComissao && convertido !== undefined && taxa !== undefined) {
    equivalencia = `≈ comissão total de ${money(convertido, outra)} (taxa £1 = ${money(taxa, "BRL")})`;
  }

  return { moeda, linhas, dicaComissao, equivalencia };
}
