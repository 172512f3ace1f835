import { html, render } from "lit-html";
import { KEY } from "../core";
import { reloadPage, systemConfirm } from "../platform/device";
import { clearStore, removeItem } from "../platform/store";

const STORAGE_WORDS = ["json", "parse", "quota", "indexeddb", "localstorage"];

export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === "object" && "message" in err)
    return String((err as { message: unknown }).message);
  return String(err);
}

export function isStorageError(message: string): boolean {
  const lower = message.toLowerCase();
  return STORAGE_WORDS.some((w) => lower.includes(w));
}

/** Replaces the whole page by the boot error page. */
export function showBootError(err: unknown): void {
  console.error("[Boot] falha ao iniciar:", err);
  const message = errorMessage(err);
  document.body.className = "boot-error-page";
  const page = document.createElement("div");
  document.body.replaceChildren(page);
  render(
    html`<main class="boot-error" role="alert">
      <h1>Ops, algo deu errado</h1>
      <p>Não foi possível inicializar o app. Detalhes técnicos:</p>
      <pre>${message.replace(/[<>]/g, "")}</pre>
      ${isStorageError(message) ? html`<p class="boot-error-storage">⚠️ Parece que os dados locais estão corrompidos. Você pode limpar e recomeçar.</p>` : null}
      <p>Sugestões:</p>
      <ol class="boot-error-tips">
        <li>1. Recarregue a página e tente novamente</li>
        <li>2. Abra via link HTTPS (Netlify)</li>
        <li>3. Atualize o sistema (iOS 14+ / Android 8+)</li>
        <li>4. Tente outro navegador (Chrome ou Brave)</li>
      </ol>
      <div class="boot-error-buttons">
        <button type="button" class="btn btn-primary" @click=${reloadPage}>🔄 Recarregar página</button>
        <button type="button" class="btn btn-danger" @click=${resetBootData}>🗑️ Limpar dados e recomeçar</button>
      </div>
    </main>`,
    page,
  );
}

export const RESET_QUESTION =
  "ATENÇÃO: Isso vai apagar TODOS os dados locais (clientes, faxinas, configurações).\n\n" +
  "Se você tem backup, poderá importar depois.\n\nDeseja continuar?";

/** Clears every local database and device mark, then starts again; store failures are ignored. */
export async function resetBootData(): Promise<void> {
  if (!systemConfirm(RESET_QUESTION)) return;
  try {
    await removeItem(KEY);
  } catch (err) {
    console.warn("[Boot] falha ao remover dados:", err);
  }
  try {
    await clearStore();
  } catch (err) {
    console.warn("[Boot] falha ao limpar armazenamento:", err);
  }
  reloadPage();
}
