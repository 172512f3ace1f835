export { buildCalendarMonth } from "./calendar";
export {
  calendarAfterFirstFrame,
  diaEscolhido,
  goToAgendaPendentes,
  onDashboardRender,
  renderDashboard,
  setNomeUsuario,
} from "./dashboard";
export { fmtHoras } from "./dashboardFigures";
