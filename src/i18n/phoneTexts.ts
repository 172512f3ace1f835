/** The phone app's own texts and their British English, added to the table by the phone build only. */
import { addTexts } from "./table";

export const PHONE_TEXTS: ReadonlyArray<readonly [string, string]> = [
  ["Lembretes na hora certa", "Reminders on time"],
  [
    "Para os lembretes das faxinas chegarem no minuto certo, o Android precisa da permissão “Alarmes e lembretes”. Sem ela, eles podem chegar alguns minutos atrasados.",
    "For booking reminders to arrive on the minute, Android needs the “Alarms & reminders” permission. Without it, they may arrive a few minutes late.",
  ],
  ["Abrir ajustes", "Open settings"],
  ["Backup salvo na pasta Documentos do aparelho ✓", "Backup saved to the phone's Documents folder ✓"],
  ["Não foi possível salvar o backup no aparelho.", "The backup could not be saved on the phone."],
];

addTexts(PHONE_TEXTS);
