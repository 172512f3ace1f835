/** What a row of the settings hub does when tapped. */
export type SettingsAction =
  | "openPerfil"
  | "abrirPrivacidade"
  | "setMoedaCambio"
  | "setNotif"
  | "setWa"
  | "setIdiomaApp"
  | "setBackup"
  | "setResumo"
  | "setCalendario"
  | "site"
  | "openTelegram"
  | "instagram"
  | "facebook"
  | "setSobre"
  | "logoutAccount";

export interface SettingsRow {
  group: string;
  label: string;
  /** Lower case and without accents; the label itself is searched as well. */
  words: string;
  action: SettingsAction;
  right: "chevron" | "link" | "version" | "none";
}

export const SETTINGS_ROWS: readonly SettingsRow[] = [
  {
    group: "Sua conta",
    label: "Perfil e dados pessoais",
    words: "perfil dados pessoais nome foto",
    action: "openPerfil",
    right: "chevron",
  },
  {
    group: "Sua conta",
    label: "Privacidade e conta",
    words: "privacidade conta senha excluir dados",
    action: "abrirPrivacidade",
    right: "chevron",
  },
  {
    group: "Preferências",
    label: "Moeda e câmbio",
    words: "moeda cambio taxa libra real gbp brl",
    action: "setMoedaCambio",
    right: "chevron",
  },
  {
    group: "Preferências",
    label: "Notificações",
    words: "notificacoes lembrete faxina alerta atraso pendentes",
    action: "setNotif",
    right: "chevron",
  },
  {
    group: "Preferências",
    label: "Lembrete no WhatsApp",
    words: "whatsapp mensagem cliente lembrete template",
    action: "setWa",
    right: "chevron",
  },
  {
    group: "Preferências",
    label: "Idioma do aplicativo",
    words: "idioma lingua language ingles english portugues",
    action: "setIdiomaApp",
    right: "chevron",
  },
  {
    group: "Seus dados",
    label: "Backup dos dados",
    words: "backup exportar importar dados salvar",
    action: "setBackup",
    right: "chevron",
  },
  {
    group: "Seus dados",
    label: "Resumo da conta",
    words: "resumo contadores clientes faxinas",
    action: "setResumo",
    right: "chevron",
  },
  {
    group: "Seus dados",
    label: "Calendário (iCal)",
    words: "calendario ical agenda google apple outlook assinar feed",
    action: "setCalendario",
    right: "chevron",
  },
  {
    group: "Comunidade",
    label: "Site oficial",
    words: "site oficial website lumeno pagina",
    action: "site",
    right: "link",
  },
  {
    group: "Comunidade",
    label: "Grupo no Telegram",
    words: "telegram grupo novidades",
    action: "openTelegram",
    right: "link",
  },
  {
    group: "Comunidade",
    label: "Instagram",
    words: "instagram rede social",
    action: "instagram",
    right: "link",
  },
  {
    group: "Comunidade",
    label: "Facebook",
    words: "facebook rede social",
    action: "facebook",
    right: "link",
  },
  {
    group: "Sobre",
    label: "Versão e informações",
    words: "versao sobre app informacoes",
    action: "setSobre",
    right: "version",
  },
  {
    group: "Sobre",
    label: "Sair da conta",
    words: "sair logout conta desconectar",
    action: "logoutAccount",
    right: "none",
  },
];

/**
 * Whether a row stays visible for the search text: plain substring tests on the search words and on
 * the label in lower case, without folding accents ("notificações" matches the label, "notificacoes"
 * the words).
 */
export function rowMatches(row: SettingsRow, q: string): boolean {
  const needle = q.trim().toLowerCase();
  return needle === "" || row.words.includes(needle) || row.label.toLowerCase().includes(needle);
}

/** The hub's groups in order, each with its rows. */
export function settingsGroups(
  rows: readonly SettingsRow[] = SETTINGS_ROWS,
): { name: string; rows: SettingsRow[] }[] {
  const groups: { name: string; rows: SettingsRow[] }[] = [];
  for (const row of rows) {
    const last = groups[groups.length - 1];
    if (last?.name === row.group) last.rows.push(row);
    else groups.push({ name: row.group, rows: [row] });
  }
  return groups;
}
