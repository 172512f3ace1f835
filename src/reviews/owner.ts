import { esquecerAppReview } from "./appRating";
import { pararListenerAvaliacoes } from "./live";
import "./reviews.css";

export { maybeShowAppReview, setNomePerfil } from "./appRating";
export { verAvaliacoesCleaner } from "./cleanerReviews";
export { iniciarListenerAvaliacoes, setAbrirAvaliacoesCleaner } from "./live";
export { renderRepAvaliacoes } from "./report";

/** At sign-out and before another account's tool starts: nothing of the reviews stays on the page. */
export function fecharDaConta(): void {
  pararListenerAvaliacoes();
  esquecerAppReview();
}
