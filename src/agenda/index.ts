export { renderAgenda, setAgendaFilter } from "./agenda";
export { fxItem, setCardTapAction } from "./bookingCard";
