import { DB, MOEDAS, type Moeda, memberChanged, moedaPrincipal, save, simbolo } from "../core";
import { setCurrencySymbol } from "./frame";
import { rerenderCurrent } from "./screens";
import { toast } from "./toast";

/** Switches the display currency between pounds and reais (the top bar's currency button). */
export function toggleMoeda(): void {
  const nova: Moeda = moedaPrincipal() === "GBP" ? "BRL" : "GBP";
  DB.settings.moedaPrincipal = nova;
  memberChanged("settings");
  save();
  setCurrencySymbol(simbolo(nova));
  rerenderCurrent();
  toast(`Visualizando em ${MOEDAS[nova].label}`, "ok");
}
