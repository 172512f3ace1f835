export { buildCalendarMonth } from "./calendar";
export {
  calendarAfterFirstFrame,
  goToAgendaPendentes,
  onDashboardRender,
  renderDashboard,
  setNomeUsuario,
} from "./dashboard";
