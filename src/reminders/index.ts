export {
  _weekdayLang,
  enviarLembreteWhatsApp,
  montarMsgWhatsApp,
  WA_TEMPLATE_EN,
  WA_TEMPLATE_PADRAO,
  WA_TEMPLATE_PT,
  waNumero,
} from "./whatsapp";
