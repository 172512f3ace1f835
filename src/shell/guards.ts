import { DB } from "../core";
import { go, rerenderCurrent } from "./screens";
import { closeSheet } from "./sheet";
import { toast } from "./toast";

/**
 * Bookings and series need a cleaner and a client: without them, says which to register first and
 * goes to that screen (cleaners first). True when both exist.
 */
export function exigirCleanerECliente(): boolean {
  if (DB.faxineiras.length === 0) {
    toast("Cadastre um cleaner primeiro.", "err");
    go("faxineiras");
    return false;
  }
  if (DB.clientes.length === 0) {
    toast("Cadastre um cliente primeiro.", "err");
    go("clientes");
    return false;
  }
  return true;
}

/**
 * An edit saved after its record was deleted elsewhere (another tab took the deletion in meanwhile):
 * says so, closes the editor and redraws, so that the record is not added again under a new id.
 */
export function registroExcluido(mensagem: string, redesenhar: () => void = rerenderCurrent): void {
  toast(mensagem, "err");
  closeSheet();
  redesenhar();
}
