/** Keeping the device on the current version: the start-up notice, the server check and its banner. */
import { html, nothing } from "lit-html";
import { APP_VERSION, now } from "../core";
import { isNativeApp, isOnline, pageAddress, reloadPage } from "../platform/device";
import { getFreshText } from "../platform/http";
import { deleteCaches, registerOfflineWorker } from "../platform/offlineCache";
import { getItem, setItem } from "../platform/store";
import { ajustarPaddingTopbar } from "./frame";
import { cacheName, VERSION_CHECK_KEY } from "./offlineRules";
import { paint } from "./render";
import { toast } from "./toast";
import { isOtherVersion, publishedVersion } from "./versionMarker";

export const LAST_VERSION_KEY = "lumeno.lastVersion";
/** The remote check's period. */
export const REMOTE_CHECK_MS = 30 * 60 * 1000;

/** The banner's text while it is shown; null while hidden. */
let _banner: string | null = null;

/** The first start of a version on this device says so once and drops the other versions' caches. */
export function checkForVersionUpdate(): void {
  try {
    const last = getItem(LAST_VERSION_KEY);
    if (last !== null && last !== APP_VERSION) {
      toast(`Atualizado para ${APP_VERSION} ✨`, "ok");
      const current = cacheName(APP_VERSION);
      void deleteCaches((name) => name !== current);
    }
    setItem(LAST_VERSION_KEY, APP_VERSION);
  } catch (err) {
    console.warn("[Versão] verificação local falhou:", err);
  }
}

/** The address of the version check: the page's own, with a fresh `_vc` so that no cache answers. */
export function versionCheckUrl(address: string, time: number): string {
  const url = new URL(address);
  url.hash = "";
  url.searchParams.set(VERSION_CHECK_KEY, String(time));
  return url.href;
}

/** Asks the server which version its page publishes and offers a different one; silent on any failure. */
export async function checkForRemoteUpdate(): Promise<void> {
  if (!isOnline()) return;
  try {
    const text = await getFreshText(versionCheckUrl(pageAddress(), now()));
    if (!text) return;
    const published = publishedVersion(text);
    if (isOtherVersion(published, APP_VERSION)) showUpdateBanner(`Nova versão ${published} disponível!`);
  } catch (err) {
    console.warn("[Versão] verificação no servidor falhou:", err);
  }
}

export function showUpdateBanner(text: string): void {
  _banner = text;
  drawBanner();
}

/** "×": hidden until a later check shows it again. */
export function dismissUpdate(): void {
  _banner = null;
  drawBanner();
}

/** "Atualizar": every offline cache goes, then the page comes again from the server. */
export async function applyUpdate(): Promise<void> {
  await deleteCaches();
  reloadPage();
}

function drawBanner(): void {
  const box = document.getElementById("update-banner");
  if (!box) return;
  paint(
    _banner === null
      ? nothing
      : html`<section class="update-banner" aria-label="Atualização disponível">
          <span class="update-text">${_banner}</span>
          <button type="button" class="btn update-apply" @click=${() => void applyUpdate()}>Atualizar</button>
          <button type="button" class="update-close" aria-label="Fechar" title="Fechar" @click=${dismissUpdate}>×</button>
        </section>`,
    box,
  );
  // the screens start below the top bar and the banner
  ajustarPaddingTopbar();
}

/**
 * Once per page: the server check every 30 minutes and each time the tool becomes visible, and the
 * offline cache, registered after the first screen (its worker fetches every built file as it installs).
 */
export function startUpdateChecks(): void {
  setInterval(() => void checkForRemoteUpdate(), REMOTE_CHECK_MS);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") void checkForRemoteUpdate();
  });
  // the phone shell loads the page from its own package: there is nothing to keep
  if (isNativeApp()) return;
  const register = () =>
    setTimeout(() => void registerOfflineWorker(() => void checkForRemoteUpdate()), 2000);
  if (document.readyState === "complete") register();
  else addEventListener("load", register, { once: true });
}
