/**
 * The English of the texts the tool draws beyond the fixed table (one-tap changes on the booking cards,
 * the searches, a new booking from the calendar, the spreadsheet export). Looked up like the fixed table,
 * by the whole text, after it; no key here is one of the fixed table's.
 */
export const _TR_ADDED: ReadonlyMap<string, string> = new Map<string, string>([
  ["Marcar concluída", "Mark completed"],
  ["Marcar paga", "Mark paid"],
  ["Faxina concluída ✓", "Booking completed ✓"],
  ["Pagamento registrado ✓", "Payment recorded ✓"],
  ["Desfazer", "Undo"],
  ["Alteração desfeita", "Change undone"],
  ["A faxina foi alterada depois; nada foi desfeito.", "The booking was changed since; nothing was undone."],
  ["Buscar cliente", "Search client"],
  ["Nome, telefone, postcode ou bairro", "Name, phone, postcode or district"],
  ["Mostrar clientes", "Show clients"],
  ["cliente(s) encontrado(s)", "client(s) found"],
  ["Nenhum cliente encontrado.", "No client found."],
  ["Buscar cliente ou cleaner", "Search client or cleaner"],
  ["faxina(s) encontrada(s)", "booking(s) found"],
  ["Nenhuma faxina encontrada.", "No booking found."],
  ["Nova faxina neste dia", "New booking on this day"],
  ["Exportar CSV", "Export CSV"],
  ["CSV baixado ✓", "CSV downloaded ✓"],
]);
