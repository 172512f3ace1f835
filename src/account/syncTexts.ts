/** What the sync tells the owner, and when it writes: read by the tool and by its tests and bench. */

/** A burst of saves gives one write, this long after the last of them. */
export const WRITE_DELAY = 3000;

export const MSG_WAITING =
  "Suas últimas alterações ainda não chegaram à nuvem. Elas estão guardadas neste aparelho e serão enviadas quando a conexão voltar.";
export const msgRefused = (what: string) =>
  `${what} não pôde ser enviado à nuvem e ficou só neste aparelho. Edite ou exclua esse registro; o restante continua sincronizando.`;
