export {
  agendarNotificacaoFimFaxina,
  iniciarAlertas,
  notificarFimFaxina,
  tryNativeNotification,
  verificarFaxinasAoDia,
} from "./alerts";
export { aoDesenharDashboard, aposSalvarFaxina } from "./hooks";
export {
  _doSincronizarNotificacoes,
  notifInit,
  sincronizarNotificacoes,
} from "./notifications";
export { _notifHash, agendaNotificacoes, calcFimFaxina, NOTIF_HORIZONTE_DIAS, notifCfg } from "./schedule";
export {
  conferirLembretesRemotos,
  desligarLembretesRemotos,
  type EstadoRemoto,
  esquecerLembretesRemotos,
  estadoLembretesRemotos,
  ligarLembretesRemotos,
  remotosDisponiveis,
} from "./webPush";
export {
  _weekdayLang,
  enviarLembreteWhatsApp,
  montarMsgWhatsApp,
  WA_TEMPLATE_EN,
  WA_TEMPLATE_PADRAO,
  WA_TEMPLATE_PT,
  waNumero,
} from "./whatsapp";
