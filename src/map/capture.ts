/** Saving a client's position on site: a fresh position, its address, and the client editor's location block. */
import { html, nothing } from "lit-html";
import { ref } from "lit-html/directives/ref.js";
import { type Cliente, changed, clienteById, now, num, save, storable } from "../core";
import { publicSettings } from "../platform/config";
import { currentPosition, type GeoFailure, geoAvailable, geoReason } from "../platform/geo";
import { getJSON } from "../platform/http";
import { paint, rerenderCurrent, toast } from "../shell";
import { firstPieces, type LatLng } from "./coords";
import { openRota } from "./directions";
import { coordsAddress, REVERSE_HEADERS, readDisplayName, reverseUrl } from "./geocode";
import "./capture.css";

const FALHA_GPS: Record<GeoFailure, string> = {
  denied: "Permissão de GPS negada. Ative nas configurações do celular.",
  unavailable: "Posição indisponível. Tente em local aberto (afaste-se de paredes).",
  timeout: "Tempo esgotado. Tente novamente ao ar livre.",
  other: "Erro ao capturar GPS.",
};

/** One opened editor's location block: what it shows, redrawn in place as a capture goes on. */
interface BlocoLocal {
  clienteId: string;
  el: HTMLElement | null;
  /** The editor's own status box, shown until a capture succeeds. */
  status: unknown;
  agora: { precisao: number; endereco: string } | null;
  botao: "estou" | "atualizar";
  /** The route button shown, if any; "ir" goes to the position just captured. */
  rota: "testar" | { ir: LatLng } | null;
}

const _blocos = new Set<BlocoLocal>();
const _capturando = new Set<string>();

function blocosDe(clienteId: string): BlocoLocal[] {
  return [..._blocos].filter((b) => b.clienteId === clienteId && b.el?.isConnected);
}

function irPara(b: BlocoLocal): void {
  if (b.rota && b.rota !== "testar") {
    openRota(b.rota.ir.lat, b.rota.ir.lng);
    return;
  }
  // the stored position the editor's status box shows
  const c = clienteById(b.clienteId);
  if (c) openRota(num(c.lat), num(c.lng), c.nome);
}

function blocoView(b: BlocoLocal) {
  const ocupado = _capturando.has(b.clienteId);
  const rotulo = ocupado
    ? "⏳ Capturando GPS..."
    : b.botao === "atualizar"
      ? "↺ Atualizar localização (estou aqui agora)"
      : "📍 Estou aqui — salvar localização";
  return html`${
    b.agora
      ? html`<div class="location-status">
          <div>📍 Salva agora (precisão: ±${b.agora.precisao}m)</div>
          <small>${firstPieces(b.agora.endereco, 3)}</small>
        </div>`
      : b.status
  }
    <button type="button" class="btn btn-soft btn-block" ?disabled=${ocupado}
      @click=${() => captureClientLocation(b.clienteId)}>${rotulo}</button>
    ${
      b.rota === null
        ? nothing
        : html`<button type="button" class="btn btn-ghost btn-block" @click=${() => irPara(b)}>${
            b.rota === "testar" ? "🗺️ Testar rota até este cliente" : "🗺️ Ir até o cliente"
          }</button>`
    }`;
}

function desenhar(b: BlocoLocal): void {
  if (b.el) paint(blocoView(b), b.el);
}

function redesenhar(clienteId: string): void {
  for (const b of blocosDe(clienteId)) desenhar(b);
}

/**
 * The status box and buttons of the client editor's location block for a saved client; `status` is the
 * box the editor shows for the stored position, and `salva` whether it shows one, so the buttons agree with it.
 */
export function locationCapture(c: Cliente, status: unknown, salva: boolean): unknown {
  const b: BlocoLocal = {
    clienteId: c.id,
    el: null,
    status,
    agora: null,
    botao: salva ? "atualizar" : "estou",
    rota: salva ? "testar" : null,
  };
  const montar = (el: Element | undefined) => {
    if (el instanceof HTMLElement) {
      b.el = el;
      _blocos.add(b);
      desenhar(b);
    } else {
      b.el = null;
      _blocos.delete(b);
    }
  };
  return html`<div class="location-capture" ${ref(montar)}></div>`;
}

async function enderecoDe(p: LatLng): Promise<string> {
  const base = publicSettings().geocodingUrl;
  if (base) {
    try {
      const answer = await getJSON(reverseUrl(base, p), { headers: REVERSE_HEADERS, timeoutMs: 10_000 });
      const name = readDisplayName(answer);
      if (name) return name;
    } catch (err) {
      console.warn("[Localização] endereço indisponível:", err);
    }
  }
  return coordsAddress(p);
}

/** Takes a fresh position, looks up its address and stores both on the client at once. */
export async function captureClientLocation(clientId: string): Promise<void> {
  if (!clientId) {
    toast("Salve o cliente primeiro.", "warn");
    return;
  }
  if (!geoAvailable()) {
    toast("GPS não disponível neste dispositivo.", "warn");
    return;
  }
  if (_capturando.has(clientId)) return;
  _capturando.add(clientId);
  redesenhar(clientId);
  try {
    let pos: Awaited<ReturnType<typeof currentPosition>>;
    try {
      pos = await currentPosition({ timeoutMs: 15_000, maximumAgeMs: 0 });
    } catch (err) {
      console.warn("[Localização] sem posição:", err);
      for (const b of blocosDe(clientId)) b.botao = "estou";
      toast(FALHA_GPS[geoReason(err)], "warn");
      return;
    }
    const endereco = await enderecoDe(pos);
    const c = clienteById(clientId);
    if (!c) {
      toast("Cliente não encontrado.", "warn");
      return;
    }
    Object.assign(
      c,
      storable({ lat: pos.lat, lng: pos.lng, locationSavedAt: now(), locationAddress: endereco }),
    );
    changed("clientes", c);
    save();
    const precisao = Math.round(pos.accuracy);
    for (const b of blocosDe(clientId)) {
      b.agora = { precisao, endereco };
      b.botao = "atualizar";
      b.rota ??= { ir: { lat: pos.lat, lng: pos.lng } };
    }
    rerenderCurrent();
    toast(`Localização salva ✓ (precisão ±${precisao}m)`, "ok");
  } finally {
    _capturando.delete(clientId);
    redesenhar(clientId);
  }
}
