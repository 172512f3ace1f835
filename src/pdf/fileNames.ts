/** A name as a file name piece: accents kept, runs of blanks as "-", lower case. */
const peca = (nome: string) => nome.trim().replace(/\s+/g, "-").toLowerCase();

export const nomeMarzel = (faxNome: string, de: string) => `relatorio-marzel-${peca(faxNome)}-${de}.pdf`;
export const nomeFaxineira = (faxNome: string, de: string) => `agenda-${peca(faxNome)}-${de}.pdf`;
export const nomeClientes = (de: string) => `relatorio-clientes-${de}.pdf`;
export const nomeBalanco = (de: string, ate: string) => `balanco-${de}-${ate}.pdf`;
