/** The day the owner was asked to let reminders fire at their exact minute; asked once per device. */
export const ALARME_EXATO_PERGUNTADO = "lumeno.exactAlarmAsked";
