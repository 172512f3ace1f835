/**
 * The phone's scheduled reminders: every change of bookings asks for a rebuild, which replaces the
 * whole schedule with the one the current records call for. Outside the phone app nothing happens.
 */
import { DB, now } from "../core";
import { publicSettings } from "../platform/config";
import { onComeBack } from "../platform/device";
import { type LocalScheduler, localScheduler } from "../platform/notify";
import { getItem } from "../platform/store";
import { ALARME_EXATO_PERGUNTADO } from "./exactAlarmMark";
import { agendaNotificacoes, maisProximas } from "./schedule";

export const NOTIF_DEBOUNCE_MS = 800;

let _permitido = false;
/** The owner is asked once per run; after that, a rebuild only checks whether the phone now allows it. */
let _perguntado = false;
let _pedindo: Promise<boolean> | null = null;
let _timer: ReturnType<typeof setTimeout> | null = null;

/**
 * Whether the app may display notifications. Asks the owner when it is not allowed and nobody has asked
 * in this run; a refusal is not asked about again until the next run (the phone's settings can still
 * allow it, which the next check sees).
 */
export function notifInit(): Promise<boolean> {
  // one question at a time: a rebuild that starts while the dashboard asks waits for that answer
  _pedindo ??= perguntar().finally(() => {
    _pedindo = null;
  });
  return _pedindo;
}

async function perguntar(): Promise<boolean> {
  const agendador = localScheduler();
  if (!agendador) return false;
  try {
    if (await agendador.isGranted()) _permitido = true;
    else if (_perguntado) _permitido = false;
    else {
      _perguntado = true;
      _permitido = await agendador.requestPermission();
    }
  } catch {
    _permitido = false;
  }
  return _permitido;
}

/** Asks for a rebuild; a burst of requests gives one rebuild 800 ms after the last. */
export function sincronizarNotificacoes(): void {
  if (!localScheduler()) return;
  if (_timer) clearTimeout(_timer);
  _timer = setTimeout(() => {
    _timer = null;
    void _doSincronizarNotificacoes();
  }, NOTIF_DEBOUNCE_MS);
}

let _emCurso: Promise<void> | null = null;
let _seguinte: Promise<void> | null = null;

/**
 * The rebuild. Rebuilds never overlap: one asked for while another still waits on the scheduler runs
 * after it, reading the records as they are then, and any number of such requests make one more run.
 * Two interleaved runs could each cancel before the other schedules and leave both lists behind.
 */
export function _doSincronizarNotificacoes(): Promise<void> {
  if (!_emCurso) {
    _emCurso = reconstruir().finally(() => {
      _emCurso = null;
    });
    return _emCurso;
  }
  _seguinte ??= _emCurso.then(() => {
    _seguinte = null;
    return _doSincronizarNotificacoes();
  });
  return _seguinte;
}

async function reconstruir(): Promise<void> {
  const agendador = localScheduler();
  if (!agendador) return;
  if (!_permitido && !(await notifInit())) return;
  try {
    await agendador.cancel(await agendador.pendingIds());
  } catch {
    // a schedule that cannot be listed or cleared is replaced as far as it can be
  }
  const lista = maisProximas(
    agendaNotificacoes(DB, DB.settings.notif, now()),
    publicSettings().reminderLimit,
  );
  if (lista.length === 0) return;
  try {
    await agendador.schedule(lista);
  } catch (err) {
    console.warn("sincronizarNotificacoes:", err);
    return;
  }
  await verAlarmesExatos(agendador);
}

/** The setting is looked at once per run. */
let _alarmesVistos = false;

/**
 * Android 12 and later fire reminders at their minute only with the owner's leave, asked once per device
 * (the question loads only then). Refused, the phone fires them a little later.
 */
async function verAlarmesExatos(agendador: LocalScheduler): Promise<void> {
  if (_alarmesVistos || getItem(ALARME_EXATO_PERGUNTADO) !== null) return;
  _alarmesVistos = true;
  if ((await agendador.exactAlarms()) !== "denied") return;
  import("./exactAlarms").then(
    async (m) => {
      if (!(await m.pedirAlarmesExatos(agendador, sincronizarNotificacoes))) _alarmesVistos = false;
    },
    () => {
      _alarmesVistos = false;
    },
  );
}

let _primeiroDesenho = true;

/** On the dashboard's every drawing inside the phone app: the first asks for permission, then rebuilds. */
export function notificacoesAoDesenhar(): void {
  if (!localScheduler()) return;
  if (!_primeiroDesenho) {
    sincronizarNotificacoes();
    return;
  }
  _primeiroDesenho = false;
  // as time passes, reminders further ahead come into the soonest that the phone holds
  onComeBack(sincronizarNotificacoes);
  void notifInit().finally(sincronizarNotificacoes);
}
