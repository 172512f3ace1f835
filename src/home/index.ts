export { buildCalendarMonth } from "./calendar";
export { goToAgendaPendentes, renderDashboard, setNomeUsuario } from "./dashboard";
