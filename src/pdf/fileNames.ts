/**
 * A name as a file name piece: accents kept, runs of blanks as "-", lower case. A slash (or backslash) would
 * make the phone's file store look for a folder of that name, so it becomes "-" too.
 */
const peca = (nome: string) =>
  nome
    .trim()
    .replace(/\s+/g, "-")
    .replace(/[/\\\0]/g, "-")
    .toLowerCase();

export const nomeMarzel = (faxNome: string, de: string) => `relatorio-marzel-${peca(faxNome)}-${de}.pdf`;
/** The general report's spreadsheet: the PDF's name with its own ending. */
export const nomeMarzelCSV = (faxNome: string, de: string) =>
  nomeMarzel(faxNome, de).replace(/\.pdf$/, ".csv");
export const nomeFaxineira = (faxNome: string, de: string) => `agenda-${peca(faxNome)}-${de}.pdf`;
export const nomeClientes = (de: string) => `relatorio-clientes-${de}.pdf`;
export const nomeBalanco = (de: string, ate: string) => `balanco-${de}-${ate}.pdf`;
