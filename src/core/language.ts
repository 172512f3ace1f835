/** The interface language code in force (`_IDIOMA`): set by `load`, read by the translation layer. */
let _IDIOMA = "pt-BR";

export function getIdioma(): string {
  return _IDIOMA;
}

export function setIdioma(code: string): void {
  _IDIOMA = code;
}
