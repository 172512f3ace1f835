export { buildCalendarMonth } from "./calendar";
export {
  calendarAfterFirstFrame,
  goToAgendaPendentes,
  onDashboardRender,
  renderDashboard,
  setNomeUsuario,
} from "./dashboard";
export { fmtHoras } from "./dashboardFigures";
