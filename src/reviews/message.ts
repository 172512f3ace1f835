/** The thank-you message with the personal review link, one line per item. */
export function mensagemAvaliacao(primeiroNome: string, cleaner: string, link: string): string {
  return [
    `Hi ${primeiroNome},`,
    "",
    "Thank you so much for choosing Lumeno — we truly appreciate your trust!",
    "",
    `We would be grateful if you could take a moment to share your experience with ${cleaner}'s work today. Your feedback means a great deal to us and helps our team continue delivering the best possible service.`,
    "",
    "Please tap the link below to leave your review — it only takes a minute:",
    "",
    `⭐ ${link}`,
    "",
    "Thank you sincerely for your time and support.",
    "",
    "Warm regards,",
    "Lumeno Team",
  ].join("\n");
}

/** The star row of a value: five positions, ⭐ up to the value rounded half up. */
export function estrelasLinha(v: number): string {
  const n = Math.floor((Number.isFinite(v) ? v : 0) + 0.5);
  let out = "";
  for (let k = 1; k <= 5; k++) out += k <= n ? "⭐" : "☆";
  return out;
}

/** The mean of the stars (missing counts as 0) with one decimal and a decimal point. */
export function mediaEstrelas(docs: Array<{ estrelas?: unknown }>): string {
  if (docs.length === 0) return "0.0";
  const soma = docs.reduce((s, d) => s + (typeof d.estrelas === "number" ? d.estrelas : 0), 0);
  return (Math.round((soma / docs.length) * 10) / 10).toFixed(1);
}
