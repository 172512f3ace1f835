/** What other subsystems call at the moments that concern the reminders. */
import type { Faxina } from "../core";
import { agendarNotificacaoFimFaxina, tryNativeNotification } from "./alerts";
import { notificacoesAoDesenhar, sincronizarNotificacoes } from "./notifications";

const ARMAR_APOS_SALVAR_MS = 300;

/** After a booking has been saved: its overdue alert is armed anew and the phone's reminders rebuilt. */
export function aposSalvarFaxina(f: Faxina | undefined): void {
  setTimeout(() => agendarNotificacaoFimFaxina(f), ARMAR_APOS_SALVAR_MS);
  sincronizarNotificacoes();
}

/** On every drawing of the dashboard, with the number of pending services it found. */
export function aoDesenharDashboard(pendentes: number): void {
  // the dashboard is drawn whatever the notification facilities do
  try {
    if (pendentes > 0) tryNativeNotification(pendentes);
    notificacoesAoDesenhar();
  } catch (err) {
    console.warn("[Notificações] falha ao desenhar o início:", err);
  }
}
