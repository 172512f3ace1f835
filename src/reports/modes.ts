export type RepModo = "marzel" | "clientes" | "balanco" | "faxineira" | "service_report" | "avaliacoes";

export interface ModoInfo {
  key: RepModo;
  botao: string;
  dica: string;
}

/** The report modes, in the order of their buttons. */
export const REP_MODOS: readonly ModoInfo[] = [
  { key: "marzel", botao: "💼 Geral", dica: "Visão geral: faturamento, sua comissão e repasse no período." },
  {
    key: "clientes",
    botao: "👥 Clientes",
    dica: "Análise de quanto cada cliente paga por hora. Útil pra saber se está cobrando bem ou pouco.",
  },
  {
    key: "balanco",
    botao: "📊 Balanço",
    dica: "Fechamento mensal completo. Use o mês como período pra ver o balanço.",
  },
  {
    key: "faxineira",
    botao: "🧹 Cleaner",
    dica: "Para enviar ao cleaner: nome do cliente, endereço, horas e o que vai receber. Sem dados sensíveis.",
  },
  {
    key: "service_report",
    botao: "🧾 Invoice",
    dica: "Gera uma invoice (recibo) profissional do serviço em PDF para entregar ao cliente.",
  },
  {
    key: "avaliacoes",
    botao: "⭐ Avaliações",
    dica: "Histórico de avaliações dos clientes por cleaner — nota média, categorias e comentários.",
  },
];

/** The modes whose result area is filled by another screen part, without period or "Gerar relatório". */
export const MODOS_SEM_PERIODO: ReadonlySet<RepModo> = new Set(["service_report", "avaliacoes"]);
