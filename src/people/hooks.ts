import type { Cliente } from "../core";

/**
 * Actions of other subsystems that these screens offer: the profile editor, a cleaner's reviews and
 * the location capture of the client editor. A missing action draws no button rather than a dead one.
 */
export interface PeopleHooks {
  openPerfil: () => void;
  verAvaliacoesCleaner: (faxineiraId: string) => void;
  /**
   * Status box and buttons of the client editor's location block for a saved client; `status` is the
   * box for the stored position, `salva` whether that box shows one.
   */
  locationCapture: (cliente: Cliente, status: unknown, salva: boolean) => unknown;
  /** Rebuilds the phone's scheduled reminders after series bookings were created or cancelled. */
  sincronizarNotificacoes: () => void;
}

const hooks: Partial<PeopleHooks> = {};

export function setPeopleHook<K extends keyof PeopleHooks>(name: K, fn: PeopleHooks[K]): void {
  hooks[name] = fn;
}

export function peopleHook<K extends keyof PeopleHooks>(name: K): PeopleHooks[K] | undefined {
  return hooks[name];
}
