import { html } from "lit-html";
import { fmtDate } from "../core";
import { openSheet, sheetFrame, toast } from "../shell";
import { copiarEndereco } from "./addressBox";
import { falhaDoServidor, novoEndereco } from "./addresses";
import "./feeds.css";

export interface AgendaPedida {
  fid: string;
  faxNome: string;
  de: string;
  ate: string;
}

let _criando = false;

/**
 * Makes a read-only link to the cleaner's schedule of the report's period and shows it, to copy and send:
 * the page it opens reads the bookings from the cloud each time, so it follows later changes.
 */
export async function linkAgendaCleaner(p: AgendaPedida): Promise<void> {
  if (_criando) return;
  _criando = true;
  try {
    const { endereco } = await novoEndereco("agenda", { cleanerId: p.fid, de: p.de, ate: p.ate });
    if (!endereco) return;
    openSheet(
      sheetFrame(
        "Link da agenda",
        html`<div class="form feed-screen">
          <p>Envie este link ao cleaner. Ele abre a agenda do período no celular, sem os valores da agência, e mostra as mudanças que você salvar depois.</p>
          <p class="feed-who"><b>${p.faxNome}</b> · ${fmtDate(p.de)} a ${fmtDate(p.ate)}</p>
          <div class="field">
            <label for="agenda-link-url">Link da agenda</label>
            <input id="agenda-link-url" class="feed-url" type="text" readonly .value=${endereco}
              @focus=${(e: Event) => (e.target as HTMLInputElement).select()} />
          </div>
          <button type="button" class="btn btn-primary btn-block"
            @click=${() => void copiarEndereco(endereco, "agenda-link-url", "Link copiado ✓")}>Copiar link</button>
          <p class="hint">Para tirar o acesso, revogue o link no cadastro do cleaner.</p>
        </div>`,
        "Fechar",
      ),
    );
  } catch (err) {
    toast(falhaDoServidor(err), "err");
  } finally {
    _criando = false;
  }
}
