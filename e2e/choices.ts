import type { Locator, Page } from "@playwright/test";

/**
 * Chooses `nome` in an editor's searchable client field as a person does: types the name, then taps it
 * in the list. An empty `nome` empties the field and leaves it (no client).
 */
export async function escolherCliente(
  scope: Page | Locator,
  nome: string,
  label = "Cliente *",
): Promise<void> {
  const campo = scope.getByRole("combobox", { name: label, exact: true });
  await campo.fill(nome);
  if (nome === "") {
    await campo.press("Tab");
    return;
  }
  await scope.getByRole("listbox").getByRole("option", { name: nome, exact: true }).click();
}

/** Opens the searchable client field's list and taps its first client (as a drop-down's first entry). */
export async function escolherPrimeiroCliente(scope: Page | Locator, label = "Cliente *"): Promise<void> {
  await scope.getByRole("combobox", { name: label, exact: true }).click();
  await scope.getByRole("listbox").getByRole("option").first().click();
}

/** Chooses `option` in the field labelled `label`, a drop-down or a searchable field alike. */
export async function escolher(scope: Page | Locator, label: string, option: string): Promise<void> {
  const campo = scope.getByLabel(label, { exact: true });
  if ((await campo.getAttribute("role")) === "combobox") await escolherCliente(scope, option, label);
  else await campo.selectOption({ label: option });
}
