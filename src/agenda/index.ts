export { renderAgenda, setAgendaFilter } from "./agenda";
export { type AcaoRapida, fxItem, setCardQuickAction, setCardTapAction } from "./bookingCard";
