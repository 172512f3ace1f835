import { changed, type Faxina, save } from "../core";
import { aposSalvarFaxina } from "../reminders";
import { rerenderCurrent, rerenderInPlace } from "../shell";

/**
 * What every stored change of a booking goes through, from the editor and from the cards alike: the
 * record noted and saved (the hosted mirror follows the save), the message, the phone's reminders and
 * the booking's overdue alert set anew, and the current screen redrawn (`emLugar`: where the owner is).
 */
export function gravarFaxina(salva: Faxina, avisar: () => void, emLugar = false): void {
  changed("faxinas", salva);
  save();
  avisar();
  aposSalvarFaxina(salva);
  if (emLugar) rerenderInPlace();
  else rerenderCurrent();
}
