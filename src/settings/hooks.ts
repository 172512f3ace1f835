/**
 * Screens of other subsystems that the hub leads to, and the profile it shows. A missing action leaves
 * its row disabled rather than dead.
 */
export interface SettingsHooks {
  openPerfil: () => void;
  abrirPrivacidade: () => void;
  /** The profile's name and initials, when the profile has been read. */
  perfil: () => { nome: string; iniciais: string } | null;
  /** What the owner should know of changes that have not reached the cloud, or null when all is well. */
  avisoNuvem: () => string | null;
  /** Rebuilds the phone's scheduled reminders after the notification settings changed. */
  sincronizarNotificacoes: () => void;
}

const hooks: Partial<SettingsHooks> = {};

export function setSettingsHook<K extends keyof SettingsHooks>(name: K, fn: SettingsHooks[K]): void {
  hooks[name] = fn;
}

export function settingsHook<K extends keyof SettingsHooks>(name: K): SettingsHooks[K] | undefined {
  return hooks[name];
}
