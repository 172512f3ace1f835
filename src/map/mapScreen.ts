/** The "Mapa" screen: located clients on a street map, the searchable client list and routes. */
import type * as Leaflet from "leaflet";
import { html, nothing, render } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { ref } from "lit-html/directives/ref.js";
import { avColor, type Cliente, clienteById, DB, esc, initials } from "../core";
import { publicSettings } from "../platform/config";
import { currentPosition, geoAvailable, type Position } from "../platform/geo";
import { getJSON } from "../platform/http";
import { paint, toast, visibleScreen } from "../shell";
import { listaMapa, type Trecho } from "./clientList";
import { firstPieces, type LatLng, posicaoCliente } from "./coords";
import { openRota } from "./directions";
import { leafletNow } from "./leaflet";
import { readRoute, rotaTitulo, routeUrl } from "./route";
import "./map.css";

const LONDRES: [number, number] = [51.5074, -0.1278];
const TEAL = "#23a39a";

interface RouteBar {
  titulo: string;
  subtitulo: string;
}

/** Screen state for the run; the map is made on the first visit and kept. */
let _map: Leaflet.Map | null = null;
let _markers: Leaflet.Marker[] = [];
let _eu: Leaflet.CircleMarker | null = null;
let _linha: Leaflet.Polyline | null = null;
let _destino: (LatLng & { nome: string }) | null = null;
let _bar: RouteBar | null = null;
let _filtro = "";
let _carregando = false;
let _retry: ReturnType<typeof setTimeout> | null = null;
/** Each route request takes the next number; an answer for an older one is dropped. */
let _rotaSeq = 0;
let _zoomAnimando = false;
let _vistaPendente: (() => void) | null = null;

/**
 * Changes the view. The map ignores a new view while a zoom animation runs, so one asked for meanwhile
 * waits for that animation's end (only the latest).
 */
function vista(apply: (map: Leaflet.Map) => void): void {
  const map = _map;
  if (!map) return;
  if (_zoomAnimando) _vistaPendente = () => vista(apply);
  else apply(map);
}

const body = () => document.getElementById("body-localizacao");
const mapEl = () => document.getElementById("leaflet-map");

/** Called by the screen switch each time the map screen is shown. */
export function initMapScreen(): void {
  _filtro = "";
  abrirMapa();
  renderLocClientes("");
}

function abrirMapa(): void {
  if (_retry) clearTimeout(_retry);
  _retry = null;
  const L = leafletNow();
  if (!mapEl()) desenhar();
  const el = mapEl();
  if (!L || !el) {
    _carregando = true;
    desenhar();
    _retry = setTimeout(() => {
      if (visibleScreen() === "localizacao") abrirMapa();
    }, 500);
    return;
  }
  _carregando = false;
  desenhar();
  if (!_map) {
    _map = criarMapa(L, el);
  } else {
    const map = _map;
    // the screen was hidden, so the map measured nothing meanwhile (again once the layout has settled)
    map.invalidateSize(false);
    setTimeout(() => map.invalidateSize(), 100);
  }
  refreshLeafMarkers();
}

function criarMapa(L: typeof Leaflet, el: HTMLElement): Leaflet.Map {
  const map = L.map(el, { center: LONDRES, zoom: 11, zoomControl: false, attributionControl: true });
  L.control.zoom({ zoomInTitle: "Aproximar", zoomOutTitle: "Afastar" }).addTo(map);
  map.on("zoomanim", () => {
    _zoomAnimando = true;
  });
  // every zoom animation ends with both; a view reset that cuts one short ends with "moveend"
  map.on("zoomend moveend", () => {
    _zoomAnimando = false;
    const pendente = _vistaPendente;
    _vistaPendente = null;
    pendente?.();
  });
  map.attributionControl.setPrefix(false);
  const { tileUrl, tileAttributionUrl } = publicSettings();
  if (tileUrl) {
    const link = tileAttributionUrl
      ? `<a href="${esc(tileAttributionUrl)}" target="_blank" rel="noopener">OpenStreetMap</a>`
      : "OpenStreetMap";
    L.tileLayer(tileUrl, { maxZoom: 19, attribution: `&copy; ${link} contributors` }).addTo(map);
  } else {
    console.warn("[Mapa] endereço dos mapas não configurado");
  }
  return map;
}

/** A pop-up's contents as DOM nodes: record texts never become markup. */
function popupDe(c: Cliente): HTMLElement {
  const el = document.createElement("div");
  el.className = "map-popup";
  render(
    html`<b>${c.nome}</b><br /><small>${firstPieces(c.locationAddress, 2)}</small><br />
      <button type="button" class="btn btn-primary map-popup-go" @click=${() => {
        _map?.closePopup();
        void rotaParaClienteInApp(c.id);
      }}>🗺️ Ir até aqui</button>`,
    el,
  );
  return el;
}

function textoPopup(text: string): HTMLElement {
  const el = document.createElement("div");
  el.textContent = text;
  return el;
}

/** Rebuilds the client markers and fits the view to them. */
export function refreshLeafMarkers(): void {
  const L = leafletNow();
  const map = _map;
  if (!L || !map) return;
  for (const m of _markers) m.remove();
  _markers = [];
  for (const c of DB.clientes) {
    const pos = posicaoCliente(c);
    if (!pos) continue;
    const nome = String(c.nome ?? "");
    const marker = L.marker([pos.lat, pos.lng], { title: nome, alt: nome, keyboard: true });
    marker.bindPopup(popupDe(c)).addTo(map);
    _markers.push(marker);
  }
  const [unico] = _markers;
  if (_markers.length === 1 && unico) vista((m) => m.setView(unico.getLatLng(), 14));
  else if (_markers.length > 1) {
    const bounds = L.latLngBounds(_markers.map((m) => m.getLatLng())).pad(0.15);
    vista((m) => m.fitBounds(bounds));
  }
}

/** Rebuilds the client list for a search text. */
export function renderLocClientes(filtro: string): void {
  _filtro = filtro;
  desenhar();
}

/** The search field's handler: the list follows every keystroke. */
export function filterLocClientes(ev?: Event): void {
  const field = (ev?.target as HTMLInputElement | undefined) ?? document.getElementById("loc-busca");
  renderLocClientes((field as HTMLInputElement | null)?.value ?? "");
}

/** A background colour set through the element's style object: a policy without inline styles allows it. */
const fundo = (cor: string) =>
  ref((el) => {
    if (el instanceof HTMLElement) el.style.background = cor;
  });

function nomeRealcado(trechos: Trecho[]) {
  return trechos.map((t) => (t.match ? html`<mark>${t.text}</mark>` : t.text));
}

/** A row far down the list would start a route out of sight: the map comes into view first. */
function rotaDaLista(clientId: string): void {
  const c = clienteById(clientId);
  if (c && posicaoCliente(c)) document.querySelector(".map-area")?.scrollIntoView({ block: "nearest" });
  void rotaParaClienteInApp(clientId);
}

function listaView() {
  const lista = listaMapa(DB.clientes, _filtro);
  let linhas: unknown;
  if (lista.vazio === "sem-clientes")
    linhas = html`<p class="map-empty"><span aria-hidden="true">ℹ️</span> Nenhum cliente cadastrado</p>`;
  else if (lista.vazio === "sem-resultado")
    linhas = html`<p class="map-empty">Nenhum cliente encontrado para <b>"${lista.busca}"</b></p>`;
  else
    linhas = html`<ul class="map-list" aria-label="Clientes no mapa">
      ${lista.linhas.map(
        (l) => html`<li><button type="button" class="map-row" @click=${() => rotaDaLista(l.cliente.id)}>
          <span class="map-avatar" ${fundo(avColor(l.cliente.id))} aria-hidden="true">
            ${initials(l.cliente.nome)}</span>
          <span class="map-row-main">
            <span class="map-row-name">${nomeRealcado(l.nome)}</span>
            <span class="map-row-sub">${l.detalhe}</span>
          </span>
          ${
            l.mapeado
              ? html`<span class="map-badge map-badge-on">📍 Mapeado</span>`
              : html`<span class="map-badge">Sem marcador</span>`
          }
        </button></li>`,
      )}
    </ul>`;
  return html`<div class="map-section-head">
      <h2 class="map-section-title">Clientes</h2><span class="map-counter">${lista.contador}</span>
    </div>
    <input id="loc-busca" class="map-search" type="search" placeholder="Buscar cliente..." aria-label="Buscar cliente"
      autocomplete="off" .value=${live(_filtro)} @input=${filterLocClientes} />
    ${linhas}`;
}

function barView(bar: RouteBar | null) {
  return html`<div class="route-bar" aria-live="polite" ?hidden=${!bar}>
    <div class="route-text">
      <b class="route-title">${bar?.titulo ?? ""}</b>
      <small class="route-sub">${bar?.subtitulo ?? ""}</small>
    </div>
    <button type="button" class="icon-btn route-go" title="Abrir no Google Maps" aria-label="Abrir no Google Maps"
      @click=${abrirGmapsRota}>🧭</button>
    <button type="button" class="icon-btn route-cancel" title="Cancelar rota" aria-label="Cancelar rota"
      @click=${() => cancelarRota()}>✕</button>
  </div>`;
}

function desenhar(): void {
  const el = body();
  if (!el) return;
  paint(
    html`<div class="map-area" role="region" aria-label="Mapa dos clientes">
        <div id="leaflet-map" class="map-view"></div>
        ${
          _carregando
            ? html`<div class="map-loading"><span class="spinner" aria-hidden="true"></span>
              Carregando mapa...</div>`
            : nothing
        }
        ${barView(_bar)}
        <button type="button" class="btn map-me" @click=${minhaLocalizacaoMapa}>Minha posição</button>
      </div>
      ${listaView()}`,
    el,
  );
}

function mostrarBarra(bar: RouteBar | null): void {
  _bar = bar;
  desenhar();
}

function marcarPosicao(L: typeof Leaflet, map: Leaflet.Map, p: Position): Leaflet.CircleMarker {
  _eu?.remove();
  _eu = L.circleMarker([p.lat, p.lng], {
    radius: 9,
    color: "#ffffff",
    weight: 3,
    fillColor: "#2a7fa6",
    fillOpacity: 1,
  })
    .bindPopup(textoPopup("Você está aqui"))
    .addTo(map);
  return _eu;
}

/** A route from the device's position to a client, drawn on the map with its distance and time. */
export async function rotaParaClienteInApp(clientId: string): Promise<void> {
  const c = clienteById(clientId);
  if (!c) return;
  const destino = posicaoCliente(c);
  if (!destino) {
    toast(`${c.nome} não tem marcador. Abra o cliente e toque "📍 Estou aqui".`, "warn");
    return;
  }
  cancelarRota(true);
  const seq = ++_rotaSeq;
  const nome = String(c.nome ?? "");
  mostrarBarra({ titulo: "Obtendo sua localização...", subtitulo: "" });
  vista((m) => m.setView([destino.lat, destino.lng], 14));

  let eu: Position;
  try {
    eu = await currentPosition({ timeoutMs: 12_000 });
  } catch (err) {
    if (seq !== _rotaSeq) return;
    console.warn("[Rota] sem posição:", err);
    mostrarBarra(null);
    toast("Permissão de GPS necessária para calcular a rota.", "warn");
    vista((m) => m.setView([destino.lat, destino.lng], 15));
    _destino = { ...destino, nome };
    return;
  }
  if (seq !== _rotaSeq) return;
  _destino = { ...destino, nome };
  mostrarBarra({ titulo: "Calculando rota...", subtitulo: "" });

  const base = publicSettings().routingUrl;
  let answer: unknown = null;
  let falha = "";
  if (!base) falha = "endereço do serviço de rotas não configurado";
  else {
    try {
      answer = await getJSON(routeUrl(base, eu, destino), { timeoutMs: 10_000 });
    } catch (err) {
      falha = `Sem resposta do servidor de rotas: ${String(err)}`;
    }
  }
  if (seq !== _rotaSeq) return;
  const rota = falha ? null : readRoute(answer);
  const L = leafletNow();
  if (!rota) {
    console.warn("[Rota]", falha || "Rota não encontrada");
    mostrarBarra({ titulo: `Ir até ${nome}`, subtitulo: "Rota indisponível offline — abra no Google Maps" });
    vista((m) => m.setView([destino.lat, destino.lng], 15));
    return;
  }
  if (L && _map) {
    _linha?.remove();
    _linha = L.polyline(rota.linha, { color: TEAL, weight: 5, lineCap: "round", lineJoin: "round" }).addTo(
      _map,
    );
    marcarPosicao(L, _map, eu);
    const bounds = _linha.getBounds().pad(0.12);
    vista((m) => m.fitBounds(bounds));
  }
  mostrarBarra({ titulo: rotaTitulo(rota), subtitulo: `Até ${nome}` });
}

export const rotaParaClienteConfirm = rotaParaClienteInApp;

/** Removes the route; unless silent, the markers are rebuilt (which fits the view again). */
export function cancelarRota(silencioso = false): void {
  _rotaSeq++;
  _linha?.remove();
  _linha = null;
  _destino = null;
  mostrarBarra(null);
  if (!silencioso) refreshLeafMarkers();
}

/** External directions to the route's destination; nothing without one. */
export function abrirGmapsRota(): void {
  if (_destino) openRota(_destino.lat, _destino.lng, _destino.nome);
}

/** Shows where the device is. */
export async function minhaLocalizacaoMapa(): Promise<void> {
  const L = leafletNow();
  if (!geoAvailable() || !L || !_map) {
    toast("GPS não disponível.", "warn");
    return;
  }
  try {
    const p = await currentPosition({ timeoutMs: 10_000 });
    if (!_map) return;
    marcarPosicao(L, _map, p).openPopup();
    vista((m) => m.setView([p.lat, p.lng], 14));
  } catch (err) {
    console.warn("[Mapa] sem posição:", err);
    toast("Não foi possível obter sua localização.", "warn");
  }
}
