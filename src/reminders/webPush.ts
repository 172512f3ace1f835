/**
 * The reminders with the tool closed, in a browser: the server sends this device the same reminders the
 * phone schedules for itself, through the browser's push service. The phone shell does not subscribe: it
 * has its own local notifications, and one device gets each reminder once.
 */
import { currentAccount } from "../core";
import { deletePushDevice, putPushDevice } from "../platform/backend";
import { publicSettings } from "../platform/config";
import { isNativeApp } from "../platform/device";
import { displayPermission, requestDisplayPermission } from "../platform/notify";
import {
  currentPush,
  type DevicePush,
  deviceTimeZone,
  newDeviceId,
  pushSupported,
  subscribePush,
  unsubscribePush,
} from "../platform/push";
import { getItem, setItem } from "../platform/store";

/** Device mark: this device's id, and what the server last accepted from it (for which account). */
export const MARCA_PUSH = "lumeno.pushDevice";

interface Marca {
  device: string;
  account?: string;
  endpoint?: string;
  timeZone?: string;
}

/** The mark as stored; a device that never switched the reminders on has none (and an empty id). */
function lerMarca(): Marca {
  try {
    const m = JSON.parse(getItem(MARCA_PUSH) ?? "null") as Partial<Marca> | null;
    if (m && typeof m.device === "string" && /^[A-Za-z0-9_-]{8,64}$/.test(m.device)) return m as Marca;
  } catch {}
  return { device: "" };
}

const guardar = (m: Marca) => setItem(MARCA_PUSH, JSON.stringify(m));

/**
 * Unavailable (no push in this browser, or the phone shell, which has its own reminders), refused (the
 * browser blocks this site's notifications), on or off for the signed-in account on this device.
 */
export type EstadoRemoto = "indisponivel" | "recusado" | "ligado" | "desligado";

const chave = () => publicSettings().pushKey;

/** Whether this device can have the reminders with the tool closed. */
export function remotosDisponiveis(): boolean {
  return !isNativeApp() && pushSupported() && chave() !== "";
}

export function estadoLembretesRemotos(): EstadoRemoto {
  if (!remotosDisponiveis()) return "indisponivel";
  if (displayPermission() === "denied") return "recusado";
  const m = lerMarca();
  return m.endpoint && m.account === currentAccount()?.uid ? "ligado" : "desligado";
}

async function enviar(uid: string, m: Marca, sub: DevicePush): Promise<void> {
  const timeZone = deviceTimeZone();
  // the device's id is made the first time it subscribes, and kept
  const device = m.device || newDeviceId();
  await putPushDevice(uid, device, { ...sub, timeZone });
  guardar({ device, account: uid, endpoint: sub.endpoint, timeZone });
}

/** Asks the browser's permission, subscribes and hands the subscription to the server. */
export async function ligarLembretesRemotos(): Promise<EstadoRemoto | "falhou"> {
  const uid = currentAccount()?.uid;
  if (!remotosDisponiveis() || !uid) return "indisponivel";
  let permissao = displayPermission();
  if (permissao === "default") permissao = await requestDisplayPermission();
  if (permissao !== "granted") return permissao === "denied" ? "recusado" : "desligado";
  try {
    await enviar(uid, lerMarca(), await subscribePush(chave()));
    return "ligado";
  } catch (err) {
    console.warn("[Lembretes] não foi possível ligar:", err);
    return "falhou";
  }
}

/** Takes the subscription back from the browser and the server; the server learns it later if offline. */
export async function desligarLembretesRemotos(): Promise<void> {
  const m = lerMarca();
  if (m.device) guardar({ device: m.device });
  // a subscription the browser no longer holds is refused by the push service, and the server drops it
  await unsubscribePush().catch((err) => console.warn("[Lembretes] assinatura não desfeita:", err));
  if (m.device && m.account && m.account === currentAccount()?.uid)
    await deletePushDevice(m.account, m.device).catch((err) =>
      console.warn("[Lembretes] servidor não avisado:", err),
    );
}

/**
 * At start-up: the server holds this device's current subscription and time zone (the browser may
 * have renewed the one, the owner travelled to another), or, without permission any more, none.
 */
export async function conferirLembretesRemotos(): Promise<void> {
  const uid = currentAccount()?.uid;
  const m = lerMarca();
  if (!m.endpoint || !uid) return;
  try {
    if (m.account !== uid || !remotosDisponiveis() || displayPermission() !== "granted") {
      await desligarLembretesRemotos();
      return;
    }
    const sub = (await currentPush(chave())) ?? (await subscribePush(chave()));
    if (sub.endpoint !== m.endpoint || deviceTimeZone() !== m.timeZone) await enviar(uid, m, sub);
  } catch (err) {
    console.warn("[Lembretes] conferência adiada:", err);
  }
}

/** Before a sign-out: the browser's subscription goes (the server drops the session's at the sign-out). */
export async function esquecerLembretesRemotos(): Promise<void> {
  const m = lerMarca();
  if (!m.endpoint) return;
  guardar({ device: m.device });
  await unsubscribePush().catch((err) => console.warn("[Lembretes] assinatura não desfeita:", err));
}
