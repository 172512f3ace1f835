import "./shell/base.css";
import "./account/account.css";
import { startAccount } from "./account";
import { adoptSignedOutData } from "./account/signedOutData";
import { renderAgenda, setCardTapAction } from "./agenda";
import { getUserKey, setCurrentAccount, setRateNotice, setStorageNotice } from "./core";
import { calendarAfterFirstFrame, renderDashboard } from "./home";
import type { AccountUser } from "./platform/backend";
import { openStore } from "./platform/store";
import {
  bootApp,
  registerScreen,
  setReady,
  setShellAction,
  showBootError,
  toast,
  toggleMoeda,
} from "./shell";

registerScreen("inicio", renderDashboard);
registerScreen("agenda", renderAgenda);
setShellAction("toggleMoeda", toggleMoeda);
setRateNotice(toast);

// The editors and the people screens are not needed for the first screen: they load on first use, and
// are fetched while the tool is idle after start-up so that they are there when the connection is not.
type Editor = typeof import("./bookings/editor");
type People = typeof import("./people");
let _editor: Promise<Editor> | null = null;
let _people: Promise<People> | null = null;

function loadPeople(): Promise<People> {
  _people ??= import("./people");
  _people.catch(() => {
    _people = null;
  });
  return _people;
}

function loadEditor(): Promise<Editor> {
  _editor ??= import("./bookings/editor").then((m) => {
    m.setConversaoRegular((v) => withModule(loadPeople, (p) => p.converterParaRegular(v)));
    return m;
  });
  _editor.catch(() => {
    _editor = null;
  });
  return _editor;
}

function withModule<M>(load: () => Promise<M>, use: (m: M) => void): void {
  load().then(use, (err) => {
    console.warn("[Carregar] módulo indisponível:", err);
    toast("Não foi possível abrir agora. Verifique sua conexão e tente de novo.", "err");
  });
}

registerScreen("clientes", () => withModule(loadPeople, (p) => p.renderClientes()));
registerScreen("faxineiras", () => withModule(loadPeople, (p) => p.renderFaxineiras()));
registerScreen("recorrencias", () => withModule(loadPeople, (p) => p.renderRecorrencias()));
setShellAction("novaRecorrencia", () => withModule(loadPeople, (p) => p.openRecorrencia()));
setCardTapAction((id) => withModule(loadEditor, (m) => m.openFaxina(id)));
setShellAction("novaFaxina", () => withModule(loadEditor, (m) => m.openFaxina("")));

let _preloading = false;

/** The admitted account's own local data, then the tool. */
async function admit(user: AccountUser) {
  try {
    // start-up milestones on the performance timeline, for profiling the cold start
    performance.mark("lumeno:script");
    setCurrentAccount({ uid: user.uid, displayName: user.displayName || null, email: user.email || null });
    await openStore(getUserKey());
    await adoptSignedOutData(user.uid, getUserKey());
    performance.mark("lumeno:store-open");
  } catch (err) {
    showBootError(err);
    return;
  }
  calendarAfterFirstFrame();
  bootApp();
  setStorageNotice(toast);
  if (_preloading) return;
  _preloading = true;
  // after the first screen has been drawn, so that it never competes with it
  setTimeout(() => {
    void loadEditor().catch(() => {});
    void loadPeople().catch(() => {});
  }, 1500);
}

startAccount({ admit, hideTool: () => setReady(false) });
