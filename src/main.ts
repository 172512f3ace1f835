import "./shell/fonts.css";
import "./shell/base.css";
import { openFaxina, setConversaoRegular } from "./bookings";
import { getUserKey, setRateNotice } from "./core";
import {
  converterParaRegular,
  openRecorrencia,
  renderClientes,
  renderFaxineiras,
  renderRecorrencias,
} from "./people";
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
setConversaoRegular(converterParaRegular);
setRateNotice(toast);

async function start() {
  try {
    performance.mark("lumeno:script");
    await openStore(getUserKey());
    performance.mark("lumeno:store-open");
  } catch (err) {
    showBootError(err);
    return;
  }
  bootApp();
}

void start();
