/**
 * "Marcar concluída" and "Marcar paga" on a booking card: saved at once, as the editor saves, with
 * "Desfazer" in the message for as long as it shows.
 */
import type { AcaoRapida } from "../agenda/bookingCard";
import { DB, desfazer, type Faxina, getUserKey, mudarComRetorno, type PontoDeRetorno } from "../core";
import { isSheetOpen, quandoFolhaFechar, TOAST_ACAO_MS, toast, visibleScreen } from "../shell";
import { ofertaDevida } from "./followUp";
import { gravarFaxina } from "./saving";

const CAMPOS: Record<AcaoRapida, Partial<Faxina>> = {
  concluida: { status: "concluida" },
  paga: { pago: true },
};

const FEITO: Record<AcaoRapida, string> = {
  concluida: "Faxina concluída ✓",
  paga: "Pagamento registrado ✓",
};

type Estado = Pick<Faxina, "pago" | "status">;

/**
 * The bookings changed from their cards whose offer (invoice, review link) is still to come, with their
 * paid and done as stored before the first such change. The offers wait until the owner has stopped
 * changing cards and the last "Desfazer" has gone: an offer never covers the cards she is going through,
 * and a change taken back offers nothing. A booking made done and then paid gets the one offer that a
 * single save of both would give.
 */
const _ofertas = new Map<string, Estado>();
let _espera: ReturnType<typeof setTimeout> | null = null;

function esperarOfertas(): void {
  if (_espera) clearTimeout(_espera);
  _espera = setTimeout(soltarOfertas, TOAST_ACAO_MS);
}

function soltarOfertas(): void {
  _espera = null;
  const conta = getUserKey();
  const devidas = [..._ofertas].flatMap(([id, antes]) => {
    const f = DB.faxinas.find((x) => x.id === id);
    const abrir = f && ofertaDevida(antes, f);
    return abrir ? [abrir] : [];
  });
  _ofertas.clear();
  // one at a time: each opens once the sheet before it has closed, for the account they were made in
  const proxima = () => {
    if (getUserKey() !== conta) return;
    if (isSheetOpen()) {
      quandoFolhaFechar(proxima);
      return;
    }
    const abrir = devidas.shift();
    if (!abrir) return;
    abrir();
    if (devidas.length > 0) quandoFolhaFechar(proxima);
  };
  proxima();
}

/**
 * The button just pressed has gone with the change: the keyboard's place goes to what is left of the
 * same card on the screen shown (its other one-tap button, else the card itself).
 */
function focoNoCartao(id: string): void {
  const ativo = document.activeElement;
  if (ativo && ativo !== document.body && ativo.isConnected) return;
  const card = document.querySelector(`#screen-${visibleScreen()} .fx-card[data-id="${CSS.escape(id)}"]`);
  (
    card?.querySelector<HTMLElement>(".fx-quick-btn") ?? card?.querySelector<HTMLElement>(".fx-open")
  )?.focus();
}

/** Marks the booking done or paid at once; the message offers to take it back. */
export function marcarFaxina(id: string, acao: AcaoRapida): void {
  const f = DB.faxinas.find((x) => x.id === id);
  if (!f) {
    toast("Faxina não encontrada.", "err");
    return;
  }
  const campos = CAMPOS[acao];
  if (!_ofertas.has(id)) _ofertas.set(id, { pago: f.pago, status: f.status });
  const conta = getUserKey();
  const ponto: PontoDeRetorno = mudarComRetorno("faxinas", f, campos, () =>
    gravarFaxina(
      f,
      () => toast(FEITO[acao], "ok", { rotulo: "Desfazer", fazer: () => desfazerMarcacao(ponto, conta) }),
      true,
    ),
  );
  focoNoCartao(id);
  esperarOfertas();
}

function desfazerMarcacao(ponto: PontoDeRetorno, conta: string): void {
  if (getUserKey() !== conta) return;
  const r = desfazer(ponto, (rec) =>
    gravarFaxina(rec as Faxina, () => toast("Alteração desfeita", "ok"), true),
  );
  if (r === "excluido") toast("Esta faxina não existe mais: foi excluída em outro lugar.", "err");
  else if (r === "mudou") toast("A faxina foi alterada depois; nada foi desfeito.", "err");
  else {
    focoNoCartao(ponto.id);
    esperarOfertas();
  }
}
