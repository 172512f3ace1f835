export { buildCalendarMonth } from "./calendar";
export { calendarAfterFirstFrame, goToAgendaPendentes, renderDashboard, setNomeUsuario } from "./dashboard";
export { fmtHoras } from "./dashboardFigures";
