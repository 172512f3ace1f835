/** The one question about exact alarms, with its reason; loaded only on a phone that needs it. */
import { todayISO } from "../core";
import type { LocalScheduler } from "../platform/notify";
import { setItem } from "../platform/store";
import { askConfirm, isConfirmOpen, isSheetOpen } from "../shell";
import { ALARME_EXATO_PERGUNTADO } from "./exactAlarmMark";

/**
 * Asks once; allowed on the phone's settings page, the reminders are set again at their minute. Never
 * over a dialog or an editor the owner is using: false, and a later rebuild asks.
 */
export async function pedirAlarmesExatos(agendador: LocalScheduler, reagendar: () => void): Promise<boolean> {
  if (isConfirmOpen() || isSheetOpen()) return false;
  setItem(ALARME_EXATO_PERGUNTADO, todayISO());
  const sim = await askConfirm({
    title: "Lembretes na hora certa",
    text: "Para os lembretes das faxinas chegarem no minuto certo, o Android precisa da permissão “Alarmes e lembretes”. Sem ela, eles podem chegar alguns minutos atrasados.",
    okText: "Abrir ajustes",
    warn: true,
  });
  if (!sim) return true;
  try {
    if (await agendador.askExactAlarms()) reagendar();
  } catch (err) {
    console.warn("[Notificações] ajuste de alarmes exatos indisponível:", err);
  }
  return true;
}
