import "@fontsource/plus-jakarta-sans/latin-400.css";
import "@fontsource/plus-jakarta-sans/latin-600.css";
import "@fontsource/plus-jakarta-sans/latin-700.css";
import "@fontsource/plus-jakarta-sans/latin-ext-400.css";
import "@fontsource/plus-jakarta-sans/latin-ext-600.css";
import "@fontsource/plus-jakarta-sans/latin-ext-700.css";
import "./shell/base.css";
import { openFaxina } from "./bookings";
import { getUserKey, setRateNotice } from "./core";
import { openRecorrencia, renderClientes, renderFaxineiras, renderRecorrencias } from "./people";
import { openStore } from "./platform/store";
import {
  bootApp,
  registerScreen,
  renderAgenda,
  renderDashboard,
  setCardTapAction,
  setShellAction,
  showBootError,
  toast,
  toggleMoeda,
} from "./shell";

registerScreen("inicio", renderDashboard);
registerScreen("agenda", renderAgenda);
registerScreen("clientes", renderClientes);
registerScreen("faxineiras", renderFaxineiras);
registerScreen("recorrencias", renderRecorrencias);
setShellAction("toggleMoeda", toggleMoeda);
setCardTapAction((id) => openFaxina(id));
setShellAction("novaFaxina", () => openFaxina(""));
setShellAction("novaRecorrencia", () => openRecorrencia());
setRateNotice(toast);

async function start() {
  try {
    await openStore(getUserKey());
  } catch (err) {
    showBootError(err);
    return;
  }
  bootApp();
}

void start();
