/**
 * The largest values the editors accept. The reader of data from elsewhere (the local store, an import,
 * the hosted copy) holds every record to the same bounds, so that no screen or document meets a value
 * that no editor could have written.
 */
import { NAME_MAX, PROFILE_LIMITS } from "../../server/src/shared/hostedRules";

/** Any amount of money: a booking's total, tip, products, carpet price, an hourly rate. */
export const VALOR_MAX = 99999;
/** A series' rate per hour. */
export const VALOR_HORA_SERIE_MAX = 9999;
/** Hours of one cleaning. */
export const DURACAO_MAX = 24;
/** A client's or a cleaner's name, in UTF-16 code units as the fields hold them. */
export const NOME_MAX = 100;
/** The owner's own cleaner entry follows the profile's name. */
export const NOME_PERFIL_MAX = NAME_MAX;
/**
 * A phone the reader cuts. The editors take at most `PHONE_MAX` characters, but a stored phone longer than
 * that is kept as it is up to here: the editors and the review link tell the owner to shorten it, as a
 * number cut short would be a wrong one.
 */
export const TELEFONE_LIDO_MAX = 2000;
export const ENDERECO_MAX = 300;
/** Notes and every other free text of a record. */
export const TEXTO_MAX = 2000;
/** The owner's photo on the own cleaner entry, as a data text. */
export const FOTO_MAX = PROFILE_LIMITS.fotoBase64;
