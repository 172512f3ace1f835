import { html, nothing, render } from "lit-html";
import { _avaliouApp, _userCriadoEm } from "../account";
import { APP_VERSION, currentAccount } from "../core";
import { addAppRating, updateAccountDoc } from "../platform/backend";
import { getItem, removeItem, setItem } from "../platform/store";
import { toast } from "../shell";

const DIAS_ATE_PEDIR = 19;
let _arevRating = 0;
let _avaliou = false;
let _card: HTMLElement | null = null;
let _comentario = "";
let _enviando = false;
let _nomePerfil: () => string = () => "";

/** The profile's name, when the profile screens are there to tell it. */
export function setNomePerfil(fn: () => string): void {
  _nomePerfil = fn;
}

export function _reviewSnoozeKey(): string {
  return `lumeno.appReviewSnooze.${currentAccount()?.uid || "anon"}`;
}

/** The moment the card is first due: the creation time moved 19 calendar days on, at the same clock time. */
export function momentoDoPedido(criadoEm: Date): Date {
  const d = new Date(criadoEm.getTime());
  d.setDate(d.getDate() + DIAS_ATE_PEDIR);
  return d;
}

/** A whole number of hours from 24 to 48, each equally likely, from the draw given (0 ≤ r < 1). */
export const horasDeAdiamento = (r = Math.random()) => 24 + Math.floor(r * 25);

export function maybeShowAppReview(now = new Date()): void {
  try {
    if (_avaliouApp || _avaliou) return;
    if (!_userCriadoEm) return;
    if (_card) return;
    if (now.getTime() < momentoDoPedido(_userCriadoEm).getTime()) return;
    const mark = Number(getItem(_reviewSnoozeKey()) ?? "0");
    if (now.getTime() < (Number.isFinite(mark) ? mark : 0)) return;
    openAppReview();
  } catch (err) {
    console.warn("maybeShowAppReview:", err);
  }
}

function conteudo() {
  const pronto = _arevRating > 0 && _comentario.trim() !== "";
  return html`<div class="arev-card" role="dialog" aria-modal="true" aria-labelledby="arev-title">
    <button type="button" class="arev-close" aria-label="Fechar" @click=${closeAppReview}>×</button>
    <img class="rev-logo" src="/logo.svg" alt="Lumeno" width="64" height="64" />
    <h2 id="arev-title">Está gostando do Lumeno?</h2>
    <p>Sua avaliação ajuda muito a gente a melhorar 💛<br />Leva menos de 1 minuto!</p>
    <div class="arev-stars" role="group" aria-label="Sua nota">
      ${[1, 2, 3, 4, 5].map(
        (v) => html`<button type="button" class="arev-star ${v <= _arevRating ? "lit" : ""}"
          aria-pressed=${v <= _arevRating ? "true" : "false"} aria-label=${`${v} estrela${v > 1 ? "s" : ""}`}
          @click=${() => setArevRating(v)}>★</button>`,
      )}
    </div>
    <textarea class="arev-text" rows="3" maxlength="2000" aria-label="Comentário"
      placeholder="Conte pra gente o que você achou do app..." .value=${_comentario}
      @input=${(e: Event) => {
        _comentario = (e.target as HTMLTextAreaElement).value;
        updateArevSubmit();
      }}></textarea>
    <button type="button" class="btn btn-primary arev-submit" ?disabled=${!pronto || _enviando}
      @click=${() => void submitAppReview()}>${_enviando ? "Enviando..." : "Publicar avaliação"}</button>
    <p class="arev-note">Sua avaliação passa por aprovação antes de aparecer no site. Publicamos apenas o seu primeiro nome — nunca a sua foto.</p>
  </div>`;
}

function desenhar(content = conteudo()) {
  if (_card) render(content, _card);
}

export function openAppReview(): void {
  _arevRating = 0;
  _comentario = "";
  _enviando = false;
  _card = document.createElement("div");
  _card.className = "arev-backdrop";
  document.body.appendChild(_card);
  desenhar();
  _card.querySelector<HTMLElement>(".arev-star")?.focus();
}

export function setArevRating(v: number): void {
  _arevRating = v;
  updateArevSubmit();
}

export function updateArevSubmit(): void {
  desenhar();
}

function remover() {
  _card?.remove();
  _card = null;
}

/** Another account (or nobody) takes the page: the card goes, without putting it off for the next one. */
export function esquecerAppReview(): void {
  remover();
  _avaliou = false;
  _enviando = false;
}

export function closeAppReview(): void {
  remover();
  const ate = Date.now() + horasDeAdiamento() * 3_600_000;
  try {
    setItem(_reviewSnoozeKey(), String(ate));
  } catch {
    // the card only comes back sooner
  }
}

export async function submitAppReview(): Promise<void> {
  const comentario = _comentario.trim();
  if (_arevRating === 0 || comentario === "") return;
  _enviando = true;
  desenhar();
  const conta = currentAccount();
  const nome = (_nomePerfil() || conta?.displayName || "").trim();
  try {
    await addAppRating({
      uid: conta?.uid ?? "",
      nome,
      primeiroNome: nome.split(/\s+/)[0] || "Usuário",
      estrelas: _arevRating,
      comentario,
      aprovado: false,
      appVersion: APP_VERSION,
      criadoEm: { $serverTime: true },
    });
  } catch (err) {
    console.warn("submitAppReview:", err);
    _enviando = false;
    desenhar();
    toast("Não foi possível enviar agora. Tente novamente.", "err");
    return;
  }
  _avaliou = true;
  if (conta) void updateAccountDoc(conta.uid, { avaliouApp: true }).catch(() => {});
  void removeItem(_reviewSnoozeKey()).catch(() => {});
  showAppReviewThanks(_arevRating);
}

const AGRADECIMENTOS: Record<number, [string, string, string]> = {
  5: [
    "🤩",
    "Uau! Muito obrigado!",
    "Ficamos radiantes que o Lumeno esteja te ajudando tanto. Sua avaliação inspira a gente a melhorar cada vez mais! 💛",
  ],
  4: [
    "😊",
    "Muito obrigado!",
    "Que bom que você está gostando! Seguimos trabalhando para deixar o app ainda melhor pra você.",
  ],
  3: [
    "🙏",
    "Obrigado pelo seu retorno!",
    "Sua opinião é muito importante e vamos usá-la para melhorar a sua experiência.",
  ],
  1: [
    "💬",
    "Obrigado pela sinceridade",
    "Sentimos muito que a experiência não tenha sido a esperada. Vamos analisar o seu comentário com muita atenção — se puder, fale com a gente no grupo do Telegram.",
  ],
};

export function showAppReviewThanks(rating: number): void {
  const [emoji, titulo, texto] = AGRADECIMENTOS[rating >= 3 ? rating : 1] ??
    AGRADECIMENTOS[1] ?? ["", "", ""];
  desenhar(html`<div class="arev-card" role="dialog" aria-modal="true" aria-labelledby="arev-title">
    <div class="arev-emoji" aria-hidden="true">${emoji}</div>
    <h2 id="arev-title">${titulo}</h2>
    <p>${texto}</p>
    <button type="button" class="btn btn-primary" @click=${closeAppReviewFinal}>Fechar</button>
    ${nothing}
  </div>`);
  _card?.querySelector<HTMLElement>("button")?.focus();
}

export function closeAppReviewFinal(): void {
  remover();
}
