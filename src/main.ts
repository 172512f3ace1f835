import "./shell/base.css";
import "./account/account.css";
import { startAccount } from "./account";
import { adoptSignedOutData } from "./account/signedOutData";
import { renderAgenda, setCardTapAction } from "./agenda";
import { setOfertaAposSalvar } from "./bookings";
import { getUserKey, setCurrentAccount, setRateNotice } from "./core";
import { calendarAfterFirstFrame, onDashboardRender, renderDashboard } from "./home";
import { loadLocationCapture, loadMapScreen } from "./map";
import type { AccountUser } from "./platform/backend";
import { openStore } from "./platform/store";
// the reminders' own modules, not their index: that also brings the editor's WhatsApp code into the first screen
import { iniciarAlertas } from "./reminders/alerts";
import { aoDesenharDashboard } from "./reminders/hooks";
import { sincronizarNotificacoes } from "./reminders/notifications";
import {
  bootApp,
  onAfterBoot,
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
onDashboardRender(aoDesenharDashboard);
onAfterBoot(iniciarAlertas);

// The editors and the people screens are not needed for the first screen: they load on first use, and
// are fetched while the tool is idle after start-up so that they are there when the connection is not.
/** A module fetched on first use; a failed fetch is tried again at the next use. */
function lazy<M>(load: () => Promise<M>): () => Promise<M> {
  let pending: Promise<M> | null = null;
  return () => {
    pending ??= load();
    pending.catch(() => {
      pending = null;
    });
    return pending;
  };
}

const loadPeople = lazy(() =>
  Promise.all([import("./people"), loadLocationCapture()]).then(([people, capture]) => {
    people.setPeopleHook("locationCapture", capture.locationCapture);
    people.setPeopleHook("sincronizarNotificacoes", sincronizarNotificacoes);
    return people;
  }),
);
const loadMap = lazy(loadMapScreen);
const loadPdf = lazy(() => import("./pdf"));
const loadInvoices = lazy(() => import("./invoices"));
// the invoice form is the report screen's invoice mode: both arrive together
const loadReports = lazy(() =>
  Promise.all([import("./reports"), loadInvoices()]).then(([r, inv]) => {
    for (const name of [
      "exportPDFMarzel",
      "exportPDFClientes",
      "exportPDFBalanco",
      "exportPDFFaxineira",
    ] as const)
      r.setRepExport(name, (action) =>
        loadPdf().then(
          (p) => p[name](action),
          () => toast("PDF precisa de internet na 1ª vez.", "err"),
        ),
      );
    r.setRepExport("gerarServiceReport", (action) => void inv.gerarServiceReport(action));
    r.setRepModeHook("service_report", inv.renderFormServiceReport);
    return r;
  }),
);
const loadEditor = lazy(() =>
  import("./bookings/editor").then((m) => {
    m.setConversaoRegular((v) => withModule(loadPeople, (p) => p.converterParaRegular(v)));
    return m;
  }),
);

function withModule<M>(load: () => Promise<M>, use: (m: M) => void): void {
  load().then(use, (err) => {
    console.warn("[Carregar] módulo indisponível:", err);
    toast("Não foi possível abrir agora. Verifique sua conexão e tente de novo.", "err");
  });
}

registerScreen("clientes", () => withModule(loadPeople, (p) => p.renderClientes()));
registerScreen("faxineiras", () => withModule(loadPeople, (p) => p.renderFaxineiras()));
registerScreen("localizacao", () => withModule(loadMap, (m) => m.initMapScreen()));
registerScreen("relatorios", () => withModule(loadReports, (r) => r.initRelatorios()));
registerScreen("recorrencias", () => withModule(loadPeople, (p) => p.renderRecorrencias()));
setShellAction("novaRecorrencia", () => withModule(loadPeople, (p) => p.openRecorrencia()));
setCardTapAction((id) => withModule(loadEditor, (m) => m.openFaxina(id)));
setOfertaAposSalvar("invoice", (id) => withModule(loadInvoices, (i) => i.offerInvoiceModal(id)));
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
  if (_preloading) return;
  _preloading = true;
  // after the first screen has been drawn, so that it never competes with it
  setTimeout(() => {
    void loadEditor().catch(() => {});
    void loadPeople().catch(() => {});
    void loadMap().catch(() => {});
  }, 1500);
}

startAccount({ admit, hideTool: () => setReady(false) });
