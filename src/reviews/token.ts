const ALFABETO = "0123456789abcdefghijklmnopqrstuvwxyz";

/** Seven characters of 0–9 and a–z from the platform's cryptographic source: the token is the review's only key. */
function grupo(): string {
  const bytes = new Uint8Array(7);
  crypto.getRandomValues(bytes);
  // 252 = 7 × 36: a byte at or above it would favour the first characters, so it is drawn again
  let out = "";
  for (const b of bytes) out += b < 252 ? ALFABETO[b % 36] : "";
  while (out.length < 7) {
    const [b = 255] = crypto.getRandomValues(new Uint8Array(1));
    if (b < 252) out += ALFABETO[b % 36];
  }
  return out;
}

/** Two random groups of seven, then the time in milliseconds in base 36. */
export function gerarTokenAvaliacao(now = Date.now()): string {
  return grupo() + grupo() + now.toString(36);
}

/**
 * The review link: the hosted app's public address when one is set (the phone shell loads its pages
 * from the app package), otherwise the address the tool was loaded from; without its query, and the token.
 */
export function linkAvaliacao(enderecoDaPagina: string, token: string, enderecoPublico = ""): string {
  return linkDaPagina(enderecoDaPagina, "review", token, enderecoPublico);
}

/** A page of the tool opened by a token in the query parameter `param` (a review, a cleaner's schedule). */
export function linkDaPagina(
  enderecoDaPagina: string,
  param: string,
  token: string,
  enderecoPublico = "",
): string {
  const u = new URL(enderecoPublico || enderecoDaPagina);
  return `${u.origin}${u.pathname}?${param}=${encodeURIComponent(token)}`;
}

/** The token the address carries in `param` (`review` unless told); an address that cannot be read gives none. */
export function tokenDoEndereco(endereco: string, param = "review"): string | null {
  try {
    const t = new URL(endereco).searchParams.get(param);
    return t ? t : null;
  } catch {
    return null;
  }
}
