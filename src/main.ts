import "./shell/base.css";
import "./account/account.css";
import { startAccount } from "./account";
import {
  _getNomeUsuario,
  _perfilCache,
  atualizarTopbarAvatar,
  getProfileInitials,
  onPerfilChange,
  syncSelfCleaner,
} from "./account/profile";
import { adoptSignedOutData } from "./account/signedOutData";
import { avisoNuvem, installSync } from "./account/sync";
import { renderAgenda, setCardQuickAction, setCardTapAction } from "./agenda";
import { setOfertaAposSalvar } from "./bookings";
import {
  currentAccount,
  DB,
  getIdioma,
  getUserKey,
  setCurrentAccount,
  setRateNotice,
  setStorageNotice,
  simbolo,
} from "./core";
import {
  calendarAfterFirstFrame,
  diaEscolhido,
  onDashboardRender,
  renderDashboard,
  setNomeUsuario,
} from "./home";
import { translateChanged, translateDOM } from "./i18n";
import { loadLocationCapture, loadMapScreen } from "./map";
import { setPeopleHook } from "./people/hooks";
import type { AccountUser } from "./platform/backend";
import { onOpenAgenda } from "./platform/push";
import { openStore } from "./platform/store";
// the reminders' own modules, not their index: that also brings the editor's WhatsApp code into the first screen
import { iniciarAlertas } from "./reminders/alerts";
import { aoDesenharDashboard } from "./reminders/hooks";
import { sincronizarNotificacoes } from "./reminders/notifications";
import { conferirLembretesRemotos, esquecerLembretesRemotos } from "./reminders/webPush";
import { tokenDoEndereco } from "./reviews/token";
import {
  bootApp,
  closeLayers,
  go,
  onAfterBoot,
  onAfterRender,
  onRenderChanges,
  registerScreen,
  setCurrencySymbol,
  setReady,
  setShellAction,
  sheetFilledAt,
  showBootError,
  toast,
  toggleMoeda,
} from "./shell";

registerScreen("inicio", renderDashboard);
registerScreen("agenda", renderAgenda);
setShellAction("toggleMoeda", toggleMoeda);
setRateNotice(toast);
// every render is followed by the translation pass over what it drew; every screen switch (which
// passes the whole page) and the end of start-up by a pass over the whole page
onRenderChanges({ active: () => getIdioma() !== "pt-BR", run: (changed) => translateChanged(changed) });
onAfterRender((root) => {
  if (root === document.body) translateDOM(root);
});
onAfterBoot(() => translateDOM(document.body));
onDashboardRender(aoDesenharDashboard);
onAfterBoot(iniciarAlertas);

// The editors and the people screens are not needed for the first screen: they load on first use, and
// are fetched while the tool is idle after start-up so that they are there when the connection is not.
type Editor = typeof import("./bookings/editor");
type People = typeof import("./people");
type Settings = typeof import("./settings");

/** A module loaded on first use; a failed load is tried again at the next use. */
function onFirstUse<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | null = null;
  return () => {
    loading ??= load();
    loading.catch(() => {
      loading = null;
    });
    return loading;
  };
}

const loadPerfilEditor = onFirstUse(() => import("./account/profileEditor"));
const openPerfil = () => withModule(loadPerfilEditor, (m) => m.openPerfil());

const loadPeople: () => Promise<People> = onFirstUse(() =>
  Promise.all([import("./people"), loadLocationCapture()]).then(([people, capture]) => {
    people.setPeopleHook("openPerfil", openPerfil);
    people.setPeopleHook("locationCapture", capture.locationCapture);
    people.setPeopleHook("sincronizarNotificacoes", sincronizarNotificacoes);
    return people;
  }),
);
const loadSettings: () => Promise<Settings> = onFirstUse(() =>
  import("./settings").then((m) => {
    m.setSettingsHook("openPerfil", openPerfil);
    m.setSettingsHook("avisoNuvem", avisoNuvem);
    m.setSettingsHook("sincronizarNotificacoes", sincronizarNotificacoes);
    m.setSettingsHook("perfil", () =>
      _perfilCache.nome ? { nome: _perfilCache.nome, iniciais: getProfileInitials() } : null,
    );
    return m;
  }),
);
const loadMap = onFirstUse(loadMapScreen);
const loadPdf = onFirstUse(() => import("./pdf"));
const loadInvoices = onFirstUse(() => import("./invoices"));
// the invoice form is the report screen's invoice mode: both arrive together
const loadReports = onFirstUse(() =>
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
    r.setRepModeHook("avaliacoes", (area) =>
      withModule(loadReviews, (m) => void m.renderRepAvaliacoes(area)),
    );
    return r;
  }),
);
const loadReviewLinks = onFirstUse(() => import("./reviews/link"));
/** The reviews' module once it has loaded: what it shows goes with the account that had it. */
let _reviews: typeof import("./reviews/owner") | null = null;
const loadReviews = onFirstUse(() =>
  import("./reviews/owner").then((m) => {
    _reviews = m;
    m.setAbrirAvaliacoesCleaner((id) => void m.verAvaliacoesCleaner(id));
    m.setNomePerfil(() => _perfilCache.nome ?? "");
    return m;
  }),
);
setPeopleHook("verAvaliacoesCleaner", (id) =>
  withModule(loadReviews, (m) => void m.verAvaliacoesCleaner(id)),
);
const copiarLinkAvaliacao = (id: string) =>
  withModule(loadReviewLinks, (r) => void r.copiarLinkAvaliacao(id));
const loadEditor: () => Promise<Editor> = onFirstUse(() =>
  import("./bookings/editor").then((m) => {
    m.setConversaoRegular((v) => withModule(loadPeople, (p) => p.converterParaRegular(v)));
    m.setCopiarLinkAvaliacaoEditor(copiarLinkAvaliacao);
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
const loadQuick = onFirstUse(() => import("./bookings/quick"));
setCardQuickAction((id, acao) => withModule(loadQuick, (m) => m.marcarFaxina(id, acao)));
setOfertaAposSalvar("invoice", (id) =>
  withModule(loadInvoices, (i) => {
    i.setCopiarLinkAvaliacao(copiarLinkAvaliacao);
    i.offerInvoiceModal(id);
  }),
);
setOfertaAposSalvar("avaliacao", (id) => withModule(loadReviewLinks, (r) => r.ofereceAvaliacaoServico(id)));
// from the home screen, a new booking starts on the day the owner tapped in the calendar
setShellAction("novaFaxina", () => {
  const data = diaEscolhido();
  withModule(loadEditor, (m) => m.openFaxina("", { data }));
});
setShellAction("openSettings", () => withModule(loadSettings, (m) => m.openSettings()));

setNomeUsuario(_getNomeUsuario);
onPerfilChange(() => {
  atualizarTopbarAvatar();
  // a device that opened from its own data before the account document came keeps the owner's entry
  // in step once the profile arrives (before start-up, the start does it)
  if (_bootedUid !== null && _bootedUid === currentAccount()?.uid && _perfilCache.nome) syncSelfCleaner();
});

let _preloading = false;
/** The app rating card is considered once per start. */
let _ratingAsked = false;
/** The account whose own data the tool has open. */
let _bootedUid: string | null = null;

/**
 * Before another account (or nobody) takes the page: every sheet and dialog closes, and the live review
 * query with its banner and the app rating card go, so that nothing opened for one account acts for the next.
 */
function fecharDaConta() {
  closeLayers();
  _reviews?.fecharDaConta();
}

/** The admitted account's own local data, then the tool. */
async function admit(user: AccountUser) {
  // another tab signed in to another account straight away: this one follows with nothing of the first
  if (_bootedUid !== null && _bootedUid !== user.uid) {
    _bootedUid = null;
    fecharDaConta();
  }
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
    void loadQuick().catch(() => {});
    void loadPeople().catch(() => {});
    void loadSettings().catch(() => {});
    void loadMap().catch(() => {});
  }, 1500);
}

function startTool() {
  startAccount({
    admit,
    hideTool: () => {
      _bootedUid = null;
      fecharDaConta();
      setReady(false);
    },
    beforeSignOut: esquecerLembretesRemotos,
  });
  // a reminder tapped while the tool is open shows the agenda
  onOpenAgenda(() => {
    if (_bootedUid !== null) go("agenda");
  });
  // only a start that succeeded has the account's own data open
  onAfterBoot(() => {
    _bootedUid = currentAccount()?.uid ?? null;
    atualizarTopbarAvatar();
    // a profile that did not load leaves the owner's own cleaner entry as it was
    if (_perfilCache.nome) syncSelfCleaner();
    // for the account that started, and only while its tool still runs
    const uid = _bootedUid;
    const stillBooted = () => uid !== null && _bootedUid === uid;
    // the server holds this device's current subscription and time zone, when it has one
    setTimeout(() => {
      if (stillBooted()) void conferirLembretesRemotos();
    }, 3000);
    setTimeout(() => {
      if (!stillBooted()) return;
      void loadReviews().then(
        (m) => {
          if (stillBooted()) m.iniciarListenerAvaliacoes();
        },
        () => {},
      );
    }, 2000);
    if (_ratingAsked) return;
    _ratingAsked = true;
    setTimeout(
      () =>
        void loadReviews().then(
          (m) => m.maybeShowAppReview(),
          () => {},
        ),
      1500,
    );
  });
  installSync({
    // the display currency may have come from another device: the top bar says which
    redraw: () => {
      setCurrencySymbol(simbolo(DB.settings.moedaPrincipal));
      renderDashboard();
    },
    warn: (text) => toast(text, "warn"),
    bootedUid: () => _bootedUid,
    afterBoot: onAfterBoot,
    editorFilledAt: sheetFilledAt,
  });
}

// a client's review link and a cleaner's schedule link open their public page instead of the tool,
// signed in or not
const _REVIEW_TOKEN = tokenDoEndereco(location.href);
const _AGENDA_TOKEN = tokenDoEndereco(location.href, "agenda");
if (_REVIEW_TOKEN)
  void import("./reviews/page").then(
    (m) => m.initReviewPage(_REVIEW_TOKEN),
    () => {
      document.body.textContent =
        "Unable to load the review page. Please check your internet connection and try again.";
    },
  );
else if (_AGENDA_TOKEN)
  void import("./feeds/agendaPage").then(
    (m) => m.initAgendaPage(_AGENDA_TOKEN),
    () => {
      document.body.textContent = "Não foi possível abrir a agenda. Verifique a internet e tente de novo.";
    },
  );
else startTool();
