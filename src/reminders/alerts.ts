/**
 * Alerts raised while the tool is open, in a browser as in the phone app: a booking of today or
 * tomorrow that should have ended 30 minutes ago without being marked done, and, once a day, the
 * past bookings still open. Independent of the phone's scheduled reminders and their settings.
 */
import { clienteById, DB, type Faxina, faxineiraById, now, todayISO, toISO } from "../core";
import {
  displayPermission,
  requestDisplayPermission,
  type SystemNotification,
  showSystemNotification,
} from "../platform/notify";
import { getItem, setItem } from "../platform/store";
import { mostrarBannerAtraso } from "./alertBanner";
import { aberta, calcFimFaxina, textoPendentes } from "./schedule";

export const FLAG_FIM = "lumeno.notifFim.";
export const FLAG_PENDENTES = "lumeno.lastPendingNotif";
const ATRASO_MS = 30 * 60_000;
const ARMAR_ATE_MS = 24 * 3_600_000;
const PEDIR_PENDENTES_MS = 4_000;

export type PlanoAlerta = { quando: "agora" } | { quando: "depois"; emMs: number } | null;

/**
 * What the overdue alert of a booking needs at `agora`: raised now (its moment, 30 min after the
 * planned end, has passed), a timer (less than 24 h ahead), or nothing (done or cancelled, no real
 * start, already raised today, or a day or more ahead).
 */
export function planoAlertaFim(f: Faxina, agora: number, alertadoHoje: boolean): PlanoAlerta {
  if (!aberta(f)) return null;
  const fim = calcFimFaxina(f);
  if (fim === undefined || alertadoHoje) return null;
  const emMs = fim + ATRASO_MS - agora;
  if (emMs <= 0) return { quando: "agora" };
  return emMs < ARMAR_ATE_MS ? { quando: "depois", emMs } : null;
}

const _timers = new Map<string, ReturnType<typeof setTimeout>>();

/** Arms, re-arms or disarms the overdue alert of one booking. */
export function agendarNotificacaoFimFaxina(f: Faxina | null | undefined): void {
  if (!f?.id) return;
  const id = f.id;
  const anterior = _timers.get(id);
  if (anterior) clearTimeout(anterior);
  _timers.delete(id);
  const plano = planoAlertaFim(f, now(), getItem(FLAG_FIM + id) === todayISO());
  if (!plano) return;
  if (plano.quando === "agora") {
    notificarFimFaxina(f);
    return;
  }
  _timers.set(
    id,
    setTimeout(() => {
      _timers.delete(id);
      // the booking may have been done, cancelled or deleted meanwhile
      const atual = DB.faxinas.find((x) => x.id === id);
      if (atual && aberta(atual)) notificarFimFaxina(atual);
    }, plano.emMs),
  );
}

/** The local calendar day after `agora`'s, whatever the time zone and the hour. */
export function amanhaISO(agora: number): string {
  const d = new Date(agora);
  return toISO(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 12));
}

/** Arms the alerts of today's and tomorrow's open bookings. */
export function verificarFaxinasAoDia(): void {
  const hoje = todayISO();
  const amanha = amanhaISO(now());
  for (const f of DB.faxinas) {
    if (aberta(f) && (f.data === hoje || f.data === amanha)) agendarNotificacaoFimFaxina(f);
  }
}

function mostrar(n: SystemNotification): void {
  void showSystemNotification(n).catch(() => {});
}

/** Raises the overdue alert: the system notification when allowed, and the banner in any case. */
export function notificarFimFaxina(f: Faxina): void {
  try {
    setItem(FLAG_FIM + f.id, todayISO());
  } catch {
    // without the mark the alert may come again today, which is better than not at all
  }
  const cliente = clienteById(f.clienteId)?.nome ?? "Cliente";
  const cleaner = faxineiraById(f.faxineiraId)?.nome ?? "Profissional";
  // shown only where notifications are allowed; the banner comes in any case
  mostrar({
    title: "Lumeno — Faxina em atraso ⏰",
    body: `Faxina de ${cliente} com ${cleaner} terminou há 30 min. Confirme se foi concluída.`,
    tag: `lumeno-fim-${f.id}`,
    renotify: true,
  });
  mostrarBannerAtraso(cliente, cleaner);
}

let _pedidoPendentes: ReturnType<typeof setTimeout> | null = null;

async function mostrarPendentes(count: number): Promise<void> {
  // a request that waited for the permission may find the day's notification already shown
  if (getItem(FLAG_PENDENTES) === todayISO()) return;
  const ok = await showSystemNotification({
    title: "Lumeno — Serviços pendentes",
    body: textoPendentes(count, "Verifique sua agenda."),
    tag: "lumeno-pending",
    renotify: false,
  });
  if (ok) setItem(FLAG_PENDENTES, todayISO());
}

/** The system notification about past bookings still open, at most once a day. */
export function tryNativeNotification(count: number): void {
  const perm = displayPermission();
  if (!perm || perm === "denied") return;
  if (getItem(FLAG_PENDENTES) === todayISO()) return;
  if (perm === "granted") {
    void mostrarPendentes(count).catch(() => {});
    return;
  }
  // one question, however many drawings of the dashboard come before it
  if (_pedidoPendentes) clearTimeout(_pedidoPendentes);
  _pedidoPendentes = setTimeout(async () => {
    _pedidoPendentes = null;
    if ((await requestDisplayPermission()) === "granted") await mostrarPendentes(count).catch(() => {});
  }, PEDIR_PENDENTES_MS);
}

/** Asks for the notification permission while it is still undecided; a refusal is simply kept. */
export function pedirPermissaoNotificacoes(): void {
  if (displayPermission() === "default") void requestDisplayPermission();
}

/** Start-up: today's and tomorrow's alerts after 3 s, the permission question after 5 s. */
export function iniciarAlertas(): void {
  setTimeout(verificarFaxinasAoDia, 3_000);
  setTimeout(pedirPermissaoNotificacoes, 5_000);
}
