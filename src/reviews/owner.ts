export { maybeShowAppReview, setNomePerfil } from "./appRating";
export { verAvaliacoesCleaner } from "./cleanerReviews";
export { iniciarListenerAvaliacoes, setAbrirAvaliacoesCleaner } from "./live";
export { renderRepAvaliacoes } from "./report";

import "./reviews.css";
