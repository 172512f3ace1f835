/*
 * Draws the box that shows a calendar's address and copies addresses to the clipboard.
 * `caixaCalendario` holds one state in its closure; loading, creating and renewing move it from
 * phase to phase through `mostrar`, which repaints the view of the current phase. Failures become
 * a phase of their own, with a button that loads again.
 */
import { html, nothing } from "lit-html";
import { copiar } from "../platform/clipboard";
import { askConfirm, paint, toast } from "../shell";
import { type Endereco, enderecos, falhaDoServidor, novoEndereco } from "./addresses";

/** Copies an address shown in a field; when the platform refuses, the field's text is selected instead. */
export async function copiarEndereco(endereco: string, campo: string, feito: string): Promise<void> {
  if (await copiar(endereco)) {
    toast(feito, "ok");
    return;
  }
  // The field may have left the page while the copy was awaited; then only the message shows.
  const input = document.getElementById(campo) as HTMLInputElement | null;
  input?.focus();
  input?.select();
  toast("Não foi possível copiar: selecione o endereço e copie.", "err");
}

export interface CaixaCalendario {
  /** Id of the element the box is drawn into. */
  host: string;
  kind: "feed" | "cleaner-feed";
  cleanerId?: string;
  /** The account's own calendar is made at once when it has none; a cleaner's waits to be asked for. */
  criarSozinho: boolean;
}

/**
 * Each phase carries just what its view draws, so an address can be read only once there is one.
 */
type Estado =
  | { fase: "carregando" }
  | { fase: "erro"; msg: string }
  | { fase: "nenhum" }
  | { fase: "pronto"; atual: Endereco; zona: string | null };

/**
 * A calendar's address with "Copiar endereço" and "Gerar novo endereço", drawn into its host and kept up
 * to date as the server answers; an answer arriving after the host has gone changes nothing.
 */
export function caixaCalendario(opts: CaixaCalendario): void {
  const el = document.getElementById(opts.host);
  if (!el) return;
  const campo = `${opts.host}-url`;
  let estado: Estado = { fase: "carregando" };
  let ocupado = false;
  // The account's own calendar sends no `cleanerId` at all; a cleaner's always sends one, empty
  // text when absent.
  const de = opts.kind === "cleaner-feed" ? { cleanerId: opts.cleanerId ?? "" } : {};

  // Without an argument it redraws the same phase, which is how a change of `ocupado` reaches the
  // buttons. The state is kept even when the host has gone; only the painting is skipped.
  const mostrar = (novo?: Estado) => {
    if (novo) estado = novo;
    if (el.isConnected) paint(vista(), el);
  };

  async function carregar() {
    mostrar({ fase: "carregando" });
    try {
      const { lista, zona } = await enderecos();
      const atual = lista.find(
        (e) => e.link.kind === opts.kind && (opts.kind === "feed" || e.link.cleanerId === opts.cleanerId),
      );
      // An entry made on another device counts as found although its `endereco` is null, so merely
      // opening the box does not replace an address that calendars may already follow.
      if (atual) mostrar({ fase: "pronto", atual, zona });
      else if (opts.criarSozinho) await criar();
      else mostrar({ fase: "nenhum" });
    } catch (err) {
      mostrar({ fase: "erro", msg: falhaDoServidor(err) });
    }
  }

  // Answers whether an address was made. It catches its own failures, so one inside `carregar`
  // shows its message from here and never reaches the catch there.
  async function criar(): Promise<boolean> {
    ocupado = true;
    mostrar();
    try {
      // Takes `zona` out of the answer, so that `atual` is left with the link and its address
      // only.
      const { zona, ...atual } = await novoEndereco(opts.kind, de);
      mostrar({ fase: "pronto", atual, zona });
      return true;
    } catch (err) {
      mostrar({ fase: "erro", msg: falhaDoServidor(err) });
      return false;
    } finally {
      // The paint inside the try ran while `ocupado` was still true and left the button disabled;
      // this second one enables it, after success and failure alike.
      ocupado = false;
      mostrar();
    }
  }

  async function renovar() {
    const sim = await askConfirm({
      title: "Gerar novo endereço?",
      text: "O endereço atual para de funcionar: os calendários que o assinaram deixam de receber as faxinas.",
      okText: "Gerar novo endereço",
      warn: true,
    });
    // The message comes only after a yes and a successful creation; a failure is already shown in
    // the box.
    if (sim && (await criar())) toast("Novo endereço gerado ✓", "ok");
  }

  function vista() {
    switch (estado.fase) {
      case "carregando":
        return html`<p class="hint">Carregando endereço...</p>`;
      case "erro":
        return html`<p class="feed-erro" role="alert">${estado.msg}</p>
          <button type="button" class="btn btn-soft btn-block" @click=${() => void carregar()}>Tentar de novo</button>`;
      case "nenhum":
        return html`<button type="button" class="btn btn-soft btn-block" ?disabled=${ocupado}
          @click=${() => void criar()}>Criar endereço do calendário</button>`;
      case "pronto": {
        const { endereco } = estado.atual;
        return html`${
          endereco
            ? html`<div class="field">
                <label for=${campo}>Endereço do calendário</label>
                <input id=${campo} class="feed-url" type="text" readonly .value=${endereco}
                  @focus=${(e: Event) => (e.target as HTMLInputElement).select()} />
              </div>
              <button type="button" class="btn btn-primary btn-block"
                @click=${() => void copiarEndereco(endereco, campo, "Endereço copiado ✓")}>Copiar endereço</button>`
            : html`<p class="feed-note">O endereço atual foi criado em outro aparelho e só aparece nele. Gere um novo para usar aqui: o atual para de funcionar.</p>`
        }
          <button type="button" class="btn btn-soft btn-block" ?disabled=${ocupado} @click=${() => void renovar()}>
            Gerar novo endereço</button>
          ${estado.zona ? html`<p class="hint feed-zone"><span>Fuso horário:</span> <b>${estado.zona}</b></p>` : nothing}`;
      }
    }
  }

  void carregar();
}
