import { DB } from "../core";
import { go } from "./screens";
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
