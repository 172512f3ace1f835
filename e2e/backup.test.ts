/*
 * Drives the backup screen in a real browser: it exports a file, imports files of many shapes and
 * compares the stored data before and after. The tests seed the page's data, open the app and read
 * the result back from the page's store, and one also asks the server through a session of its
 * own. A file that passes the checks leads to a confirmation dialog, and its "Substituir" button
 * is what replaces the data; a refused file ends in a toast with the store unchanged. The records
 * at the top are shared by the tests, which spread them into new objects instead of changing them.
 */
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expectNoSeriousViolations } from "./axe";
import { cliente, faxina, faxineira, recorrencia } from "./fixtures";
import { expect, openApp, pageAccount, pageServer, readDB, seedDB, signInSession, test } from "./harness";

/**
 * The page's clock is set to this moment, and the exported file's name takes its day from it.
 * Without an offset the text is read in the test process's own time zone; mid-afternoon leaves
 * room for a page in a zone some hours away to stay on the 23rd.
 */
const NOW = new Date("2026-12-23T15:00:00");
const ana = faxineira("Ana");
const bia = faxineira("Bia");
const maria = cliente("Maria");
/**
 * The main currency is deliberately not the default: an import without settings brings back "£",
 * so "R$" on screen shows that these settings are in force and "£" shows that they were reset.
 */
const data = {
  faxineiras: [ana, bia],
  clientes: [maria],
  faxinas: [faxina(maria, ana, "2026-12-24", "10:00"), faxina(maria, bia, "2026-12-28", "09:00")],
  recorrencias: [recorrencia(maria, ana)],
  settings: { moedaPrincipal: "BRL", percentPadrao: 25 },
};

/**
 * Status regions without visible text are left out, so an empty one elsewhere on the page can't
 * make the locator match two elements, which Playwright's strict assertions refuse.
 */
const toastBar = (page: Page) => page.getByRole("status").filter({ hasText: /\S/ });

/**
 * Needs the page's banner within reach, so no other dialog may cover it. It waits until the backup
 * screen is visible before handing back its locator, and callers can click in it at once.
 */
async function openBackup(page: Page) {
  await page.getByRole("banner").getByRole("button", { name: "Configurações" }).click();
  await page
    .getByRole("dialog", { name: "Configurações" })
    .getByRole("button", { name: "Backup dos dados" })
    .click();
  const screen = page.getByRole("dialog", { name: "Backup dos dados" });
  await expect(screen).toBeVisible();
  return screen;
}

async function exportBackup(page: Page): Promise<{ name: string; text: string }> {
  const screen = await openBackup(page);
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent("download");
  await screen.getByRole("button", { name: "⬇️ Exportar backup" }).click();
  const file = await download;
  await expect(toastBar(page)).toHaveText("Backup exportado ✓");
  // `path()` resolves once the download has finished, so the text read here is complete. The name
  // comes from the page's suggestion because Playwright stores the file under a name of its own.
  return { name: file.suggestedFilename(), text: readFileSync(await file.path(), "utf8") };
}

/** Chooses a file in the backup screen's picker, as the import button's file dialog does. */
async function chooseFile(page: Page, file: string | { name: string; text: string }) {
  const screen = page.getByRole("dialog", { name: "Backup dos dados" });
  // The screen may still be open from an earlier refused file, and opening it again would need the
  // banner beneath it. `isVisible` answers at once without waiting, which suits a plain either-or.
  if (!(await screen.isVisible())) await openBackup(page);
  const chooser = page.waitForEvent("filechooser");
  await screen.getByRole("button", { name: "⬆️ Importar backup" }).click();
  // A string is taken as a path on disk and anything else as a file built in memory. The path form
  // serves files too big to pass as a buffer.
  await (await chooser).setFiles(
    typeof file === "string"
      ? file
      : { name: file.name, mimeType: "application/json", buffer: Buffer.from(file.text) },
  );
}

/**
 * Appears for an accepted file before anything is replaced, so the tests also take its absence as
 * the sign of a refusal.
 */
const replaceDialog = (page: Page) => page.getByRole("alertdialog", { name: "Substituir todos os dados?" });

/** The hosted records of one of the page's account's lists, read with a session of the test's own. */
async function hostedRecords(page: Page, col: string): Promise<Array<Record<string, unknown>>> {
  // Signs in anew on each call and asks the server directly, so the answer doesn't depend on what
  // the page holds in its own store.
  const account = await pageAccount(page);
  const { baseURL } = pageServer(page);
  const session = await signInSession(baseURL, account);
  const res = await fetch(`${baseURL}/v1/docs/usuarios/${account.uid}/${col}`, {
    headers: { cookie: `lumeno_session=${session}` },
  });
  const body = (await res.json()) as { docs?: Array<{ data: Record<string, unknown> }> };
  // An answer without `docs` reads as an empty list, which the polling callers compare like any
  // other result.
  return (body.docs ?? []).map((d) => d.data);
}

test.describe("backup and import", () => {
  test("an exported backup imports back with the same records, twice in a row", async ({ page }) => {
    // The clock is installed before the app opens, so the app's code sees the fixed date from its
    // first line on.
    await page.clock.install({ time: NOW });
    await seedDB(page, data);
    await openApp(page);
    const backup = await exportBackup(page);
    expect(backup.name).toBe("lumeno-backup-2026-12-23.json");
    // Index 1 is the line after the opening brace: it pins both the two-space indentation and the
    // cleaners as the first member.
    expect(backup.text.split("\n")[1]).toBe('  "faxineiras": [');
    const exported = JSON.parse(backup.text);
    // Just the first five names and their order are fixed; the export may hold further members
    // after them.
    expect(Object.keys(exported).slice(0, 5)).toEqual([
      "faxineiras",
      "clientes",
      "faxinas",
      "recorrencias",
      "settings",
    ]);
    expect(exported.faxinas.map((f: { id: string }) => f.id)).toEqual(data.faxinas.map((f) => f.id));
    await expectNoSeriousViolations(page, "backup screen");

    // the stored data changes after the export; the import brings the exported records back
    await seedDB(page, { faxineiras: [], clientes: [], faxinas: [], settings: {} });
    // Opening the app again makes it start from the emptied store. Had the old records stayed, the
    // import could seem to work without bringing anything back.
    await openApp(page);

    // The first round fills an emptied store and the second imports over the same records. The
    // counts must not grow: still two bookings and three cleaners, which shows that an import
    // replaces and doesn't add.
    for (let round = 0; round < 2; round++) {
      await chooseFile(page, backup);
      await expect(replaceDialog(page)).toContainText(
        "Isso vai apagar o que está aqui agora e colocar o que está no backup.",
      );
      await replaceDialog(page).getByRole("button", { name: "Substituir" }).click();
      // the two cleaners and the owner's own entry, which the export holds too
      await expect(toastBar(page)).toHaveText("Backup importado ✓ (1 clientes, 3 faxineiras)");
      await expect(page.getByRole("dialog", { name: "Backup dos dados" })).toBeHidden();
      // A finished import closes the backup screen and leaves the person on the start tab.
      await expect(page.getByRole("navigation").getByRole("button", { name: "Início" })).toHaveAttribute(
        "aria-current",
        "page",
      );
      await expect(page.getByRole("button", { name: "Trocar moeda de exibição" })).toHaveText("R$");
      // Storing may end after the toast shows, so the count is polled before the whole store is
      // read and compared.
      await expect.poll(async () => (await readDB(page)).faxinas?.length).toBe(2);
      const stored = (await readDB(page)) as unknown as Record<string, unknown>;
      for (const member of ["faxineiras", "clientes", "faxinas", "recorrencias"])
        expect(stored[member], member).toEqual(exported[member]);
      // Looser than the lists' comparison: the stored settings may carry members beyond the
      // exported ones, but each exported one must match.
      expect(stored.settings).toMatchObject(exported.settings);
    }
  });

  test("a refused file, or an import cancelled, leaves the stored data exactly as it was", async ({
    page,
  }) => {
    await seedDB(page, data);
    await openApp(page);
    const before = await readDB(page);
    // The process id keeps test workers running side by side from sharing one file. The padding
    // alone is 65 MiB, just over the 64 MB limit, and the JSON is otherwise acceptable, so size is
    // the one reason to refuse it. It goes to disk because Playwright limits how large an
    // in-memory file may be.
    const huge = join(tmpdir(), `lumeno-huge-${process.pid}.json`);
    writeFileSync(huge, `{"faxinas": [], "pad": "${"x".repeat(65 * 1024 * 1024)}"}`);

    // Each case holds a label for failure messages, the file and the expected toast. A list passes
    // as an object but has none of the known collections, hence another message than for `null` or
    // 42. The cases with `"faxinas": []` pass that check, so their refusal must come from the
    // other member.
    const cases: [string, string | { name: string; text: string }, string][] = [
      ["not JSON", { name: "a.json", text: "{faxinas: [" }, "Arquivo corrompido (JSON inválido)."],
      ["null", { name: "a.json", text: "null" }, "Arquivo não é um backup válido."],
      ["a number", { name: "a.json", text: "42" }, "Arquivo não é um backup válido."],
      ["a top-level list", { name: "a.json", text: "[]" }, "Arquivo não parece ser um backup do Lumeno."],
      [
        "none of the three lists",
        { name: "a.json", text: '{"settings": {}}' },
        "Arquivo não parece ser um backup do Lumeno.",
      ],
      [
        "a collection that is an object",
        { name: "a.json", text: '{"faxinas": [], "clientes": {}}' },
        "Arquivo não é um backup válido.",
      ],
      [
        "a record that is null",
        { name: "a.json", text: '{"faxinas": [null]}' },
        "Arquivo não é um backup válido.",
      ],
      [
        "settings as a text",
        { name: "a.json", text: '{"faxinas": [], "settings": "x"}' },
        "Arquivo não é um backup válido.",
      ],
      ["a huge file", huge, "Arquivo grande demais para ser um backup (mais de 64 MB)."],
    ];
    try {
      for (const [label, file, message] of cases) {
        await chooseFile(page, file);
        await expect(toastBar(page), label).toHaveText(message);
        // The toast is awaited first, since a check for a hidden dialog would pass at once while
        // the file was still being read.
        await expect(replaceDialog(page)).toBeHidden();
        expect(await readDB(page), label).toEqual(before);
      }
    } finally {
      // Runs even when a case fails, so the large file doesn't stay in the temporary folder;
      // `force` keeps an absent file from raising an error.
      rmSync(huge, { force: true });
    }

    // This file is acceptable and, if confirmed, would empty the data, so the unchanged store
    // shows that cancelling stopped it.
    await chooseFile(page, { name: "ok.json", text: '{"faxinas": []}' });
    await replaceDialog(page).getByRole("button", { name: "Cancelar" }).click();
    await expect(page.getByRole("dialog", { name: "Backup dos dados" })).toBeVisible();
    expect(await readDB(page)).toEqual(before);
  });

  test("a file holding only an empty list of bookings empties the data and restores the default settings", async ({
    page,
  }) => {
    await seedDB(page, data);
    await openApp(page);
    // The collections that the file leaves out count as empty; they don't keep their stored
    // records. That is why the toast reports 0 clients although one was seeded.
    await chooseFile(page, { name: "vazio.json", text: '{"faxinas": []}' });
    await replaceDialog(page).getByRole("button", { name: "Substituir" }).click();
    await expect(toastBar(page)).toHaveText("Backup importado ✓ (0 clientes, 0 faxineiras)");
    await expect(page.getByRole("button", { name: "Trocar moeda de exibição" })).toHaveText("£");
    await page.getByRole("navigation").getByRole("button", { name: "Clientes" }).click();
    await expect(page.locator("#body-clientes").getByText("Nenhum cliente", { exact: true })).toBeVisible();
  });

  test("a file with repeated ids and ids the server refuses keeps every record, under fresh ids it names", async ({
    page,
  }) => {
    await seedDB(page, data);
    await openApp(page);
    // Breaks each id rule once: a slash in the cleaner's id, "c1" used by two clients, a client's
    // id of 300 characters against a limit of 256, and "x1" used by two bookings. That makes four
    // mended records; the first holder of a repeated id keeps it. The second booking links to
    // `bia.id`, which no cleaner in this file has.
    const file = {
      faxineiras: [{ ...bia, id: "f/bia" }],
      clientes: [
        { ...maria, id: "c1" },
        { ...cliente("Joana"), id: "c1" },
        { ...cliente("Rita"), id: "r".repeat(300) },
      ],
      faxinas: [
        { ...faxina(maria, bia, "2026-12-24", "10:00"), id: "x1", clienteId: "c1", faxineiraId: "f/bia" },
        { ...faxina(maria, bia, "2026-12-28", "09:00"), id: "x1", clienteId: "r".repeat(300) },
      ],
      recorrencias: [],
      settings: { moedaPrincipal: "GBP" },
    };
    await chooseFile(page, { name: "ids.json", text: JSON.stringify(file) });
    const dialog = replaceDialog(page);
    await expect(dialog).toContainText(
      "4 registros vão receber um novo identificador, que o servidor aceita",
    );
    for (const line of [
      'Cleaner "Bia": O identificador contém "/" ou "\\".',
      'Cliente "Joana": O identificador se repete no arquivo.',
      'Cliente "Rita": O identificador passa de 256 caracteres.',
      "Faxina de 28/12/2026: O identificador se repete no arquivo.",
    ])
      await expect(dialog.getByRole("listitem").filter({ hasText: line })).toBeVisible();
    await expectNoSeriousViolations(page, "import confirmation with mended ids");
    await dialog.getByRole("button", { name: "Substituir" }).click();
    await expect(toastBar(page)).toHaveText(/^Backup importado ✓ \(3 clientes, \d faxineiras\)$/);

    const names = (list: ReadonlyArray<{ nome?: unknown }>) => list.map((r) => String(r.nome)).sort();
    // every record reaches the server under an id of its own, and a booking's links follow its client
    await expect
      .poll(async () => names(await hostedRecords(page, "clientes")), { timeout: 15_000 })
      .toEqual(["Joana", "Maria", "Rita"]);
    // Both lists are seen on the server before the page reloads, so the reload can't cut off
    // records still on their way.
    await expect.poll(async () => (await hostedRecords(page, "faxinas")).length).toBe(2);
    await page.reload();
    await expect(page.getByRole("navigation", { name: "Navegação" })).toBeVisible();
    const stored = await readDB(page);
    expect(names(stored.clientes)).toEqual(["Joana", "Maria", "Rita"]);
    // The fresh id can't be known beforehand, so the client is found by name and its id is then
    // compared with the booking's link.
    const rita = stored.clientes.find((c) => c.nome === "Rita")!;
    // Sorting arrays compares them as joined text, and each begins with the booking's date, so the
    // result is in date order whatever order the store uses.
    const bookings = stored.faxinas.map((f) => [f.data, f.clienteId, f.faxineiraId]).sort();
    const newBia = stored.faxineiras.find((f) => f.nome === "Bia")!.id;
    // "c1" stays with its first holder, so the first booking's client link is unchanged while its
    // cleaner link moves from "f/bia" to the fresh id. The second follows its client's new id, but
    // its cleaner link matches nothing in the file and is kept as written.
    expect(bookings).toEqual([
      ["2026-12-24", "c1", newBia],
      ["2026-12-28", rita.id, bia.id],
    ]);
    expect(new Set(stored.faxinas.map((f) => f.id)).size).toBe(2);
    expect(names(await hostedRecords(page, "clientes"))).toEqual(["Joana", "Maria", "Rita"]);
  });

  test("a file with records too large or too deeply nested is refused, naming them, and nothing is stored", async ({
    page,
  }) => {
    await seedDB(page, data);
    await openApp(page);
    const before = await readDB(page);
    // Wraps the value from the inside out into 1000 nested objects, far beyond the 32 levels
    // allowed.
    let deep: unknown = 1;
    for (let i = 0; i < 1000; i++) deep = { v: deep };
    // The first client is within the limits. It must be missing from the list of problems, yet it
    // isn't stored either: two bad records out of three refuse the whole file.
    const file = {
      clientes: [{ ...cliente("Bia") }, { ...cliente("Maria Nota"), obs: "x".repeat(2 * 1024 * 1024) }],
      faxinas: [{ ...faxina(maria, ana, "2026-12-24", "10:00"), extra: deep }],
    };
    await chooseFile(page, { name: "grande.json", text: JSON.stringify(file) });
    await expect(toastBar(page)).toHaveText(
      "Backup recusado: 2 registros fora dos limites. Nada foi alterado.",
    );
    await expect(replaceDialog(page)).toBeHidden();
    const problems = page.getByRole("dialog", { name: "Backup dos dados" }).getByRole("alert");
    await expect(problems).toContainText("Backup recusado: nada foi alterado.");
    // Given an array, `toHaveText` checks the number of items and their order too, so an
    // additional line for the good client would fail here.
    await expect(problems.getByRole("listitem")).toHaveText([
      'Cliente "Maria Nota": O registro tem 2 MB, mais que o limite de 1 MB.',
      "Faxina de 24/12/2026: O registro tem mais de 32 níveis de dados aninhados.",
    ]);
    await expectNoSeriousViolations(page, "backup screen with refused records");
    expect(await readDB(page)).toEqual(before);

    // the next file chosen clears the list
    await chooseFile(page, { name: "ok.json", text: '{"faxinas": []}' });
    await expect(problems.getByRole("listitem")).toHaveCount(0);
    await replaceDialog(page).getByRole("button", { name: "Cancelar" }).click();
    expect(await readDB(page)).toEqual(before);
  });

  test("values the editors refuse arrive bounded as the editors bound them, named, with the file's values kept aside", async ({
    page,
  }) => {
    await page.clock.install({ time: NOW });
    await seedDB(page, data);
    await openApp(page);
    const enorme = { ...cliente("Enorme"), nome: "Z".repeat(400_000) };
    // Four values are out of bounds: the name of 400,000 characters, the total of 1e308, the
    // duration of 1e6 and the notes, five characters repeated 100,000 times. The file isn't
    // refused for them: the confirmation lists all four and the import can go on.
    const file = {
      faxineiras: [ana],
      clientes: [maria, enorme],
      faxinas: [
        faxina(maria, ana, "2026-12-10", "10:00", { valorTotal: 1e308, status: "concluida" }),
        faxina(enorme, ana, "2026-12-11", "10:00", { duracao: 1e6, obs: "nota ".repeat(100_000) }),
      ],
    };
    await chooseFile(page, { name: "limites.json", text: JSON.stringify(file) });
    const dialog = replaceDialog(page);
    await expect(dialog).toContainText("4 valores passam dos limites dos editores");
    // The overlong name is cut in its own label as well, to 39 characters and an ellipsis, 40 in
    // all.
    await expect(dialog.getByRole("listitem")).toHaveText([
      `Cliente "${"Z".repeat(39)}…": nome`,
      "Faxina de 10/12/2026: valor total",
      "Faxina de 11/12/2026: duração",
      "Faxina de 11/12/2026: observações",
    ]);
    await expectNoSeriousViolations(page, "import confirmation with values set aside");
    await dialog.getByRole("button", { name: "Substituir" }).click();
    await expect(toastBar(page)).toHaveText("Backup importado ✓ (2 clientes, 1 faxineiras)");

    // the reports that froze on such values are drawn, with bounded figures
    await page.getByRole("navigation").getByRole("button", { name: "Relatórios" }).click();
    await page.getByRole("button", { name: "Mensal" }).click();
    await page.getByRole("button", { name: "Gerar relatório" }).click();
    const result = page.getByRole("region", { name: "Resultado do relatório" });
    await expect(result.locator(".rep-cell", { hasText: "Faturamento" })).toContainText("£ 30.00");
    await page.getByRole("button", { name: "🧹 Cleaner" }).click();
    await page.getByLabel("Cleaner", { exact: true }).selectOption({ label: "Ana" });
    await page.getByRole("button", { name: "Mensal" }).click();
    await page.getByRole("button", { name: "Gerar relatório" }).click();
    // The exact match proves the cut: a name even one character longer than 100 would not be
    // found.
    await expect(result.getByText("Z".repeat(100), { exact: true }).first()).toBeVisible();

    const stored = await readDB(page);
    expect(stored.clientes.find((c) => c.id === enorme.id)?.nome).toBe("Z".repeat(100));
    // The values as the file had them are kept apart from the records, each with its collection
    // and field, so cutting a value loses nothing.
    const kept = (stored.ilegiveis as { cortados: Array<Record<string, unknown>> }).cortados;
    // Long texts are compared by length, which keeps a failure message readable; numbers are
    // compared as they are.
    expect(
      kept.map((c) => [c.colecao, c.campo, typeof c.valor === "string" ? c.valor.length : c.valor]),
    ).toEqual([
      ["clientes", "nome", 400_000],
      ["faxinas", "valorTotal", 1e308],
      ["faxinas", "duracao", 1e6],
      ["faxinas", "obs", 500_000],
    ]);
  });
});
