/** Buttons of the frame whose features live in other subsystems; disabled until wired. */
export type ShellAction = "novaFaxina" | "toggleMoeda" | "openSettings" | "novaRecorrencia";

const actions = new Map<ShellAction, () => void>();
const listeners: Array<() => void> = [];

export function setShellAction(name: ShellAction, fn: () => void): void {
  actions.set(name, fn);
  for (const cb of listeners) cb();
}

export function shellAction(name: ShellAction): (() => void) | undefined {
  return actions.get(name);
}

export function onShellActionsChange(cb: () => void): void {
  listeners.push(cb);
}
