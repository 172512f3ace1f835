// npm run lighthouse: Lighthouse (mobile) on the home dashboard with data, in Debian's Chromium against
// the real server. Lighthouse 12.2.3 runs on Node 20 (13 needs Node 22). Prints the category scores.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import lighthouse from "lighthouse";
import { linkIn, outboxMail } from "../server/dist/testing/mail.js";
import { ensureBuilt } from "./build.mjs";
import { ensureChromium } from "./chromium.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));

function freePort() {
  return new Promise((resolve) => {
    const s = createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

function startServer(dataDir) {
  const child = spawn(process.execPath, ["server/dist/main.js"], {
    cwd: root,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let log = "";
    child.stdout.on("data", (c) => {
      log += c;
      const m = /listening on (http:\/\/\S+)/.exec(log);
      if (m) resolve({ child, url: m[1] });
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}: ${log}`)));
  });
}

/** A small agency: this month's bookings around today, some done, one pending from last week. */
function sampleDB() {
  const iso = (d) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  const day = (offset) => iso(new Date(Date.now() + offset * 86400000));
  const pay = { tipo: "banco", pais: "UK", pix: "", banco: "", titular: "", agencia: "", conta: "" };
  const faxineiras = ["Ana", "Bia", "Carla"].map((nome, i) => ({
    id: `f${i}`,
    criadoEm: 1,
    nome,
    telefones: [],
    obs: "",
    pagamento: pay,
  }));
  const clientes = ["Maria Souza", "João Reis", "Helen Park", "Rita Alves"].map((nome, i) => ({
    id: `c${i}`,
    criadoEm: 1,
    nome,
    telefone: "",
    endereco: "",
    bairro: "",
    postcode: "",
    obs: "",
    moeda: i === 1 ? "BRL" : "GBP",
  }));
  const faxinas = [-9, -3, -1, 0, 0, 2, 5, 8].map((offset, i) => ({
    id: `x${i}`,
    criadoEm: 1,
    clienteId: `c${i % 4}`,
    faxineiraId: `f${i % 3}`,
    tipo: "simples",
    data: day(offset),
    hora: i % 2 ? "14:00" : "09:00",
    duracao: 4,
    valorHora: 15,
    valorTotal: 60,
    moeda: i % 4 === 1 ? "BRL" : "GBP",
    percentual: 30,
    carpete: { ativo: false },
    gorjeta: i === 3 ? 5 : 0,
    status: offset < 0 && i !== 1 ? "concluida" : "agendada",
    pago: offset < -2,
    obs: "",
    produtos: "cliente",
  }));
  return { faxineiras, clientes, faxinas, recorrencias: [] };
}

/** A fresh account on the server, verified with the link of its mail, as the sign-up card makes it. */
async function signedUpAccount(url, dataDir) {
  const email = `dona-${Date.now()}@example.org`;
  const res = await fetch(`${url}/v1/auth/signup`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: url },
    body: JSON.stringify({
      email,
      password: "segredo-do-farol",
      displayName: "Dona",
      telefone: "+44 7700 900000",
    }),
  });
  const body = await res.json();
  const session = /lumeno_session=([^;]+)/.exec(res.headers.get("set-cookie") ?? "")?.[1];
  if (!res.ok || !body.user || !session)
    throw new Error(`sign-up failed: ${res.status} ${JSON.stringify(body)}`);
  const verified = await fetch(linkIn(await outboxMail(dataDir, email), "/v1/auth/verify"));
  if (!verified.ok) throw new Error(`verification failed: ${verified.status}`);
  return { uid: body.user.uid, session };
}

ensureBuilt();
const chrome = ensureChromium();
const dataDir = mkdtempSync(join(tmpdir(), "lumeno-lh-"));
const server = await startServer(dataDir);
const port = await freePort();
const account = await signedUpAccount(server.url, dataDir);
// Lighthouse opens its tab in the browser's own profile: the session and the data go there
const profile = mkdtempSync(join(tmpdir(), "lumeno-lh-profile-"));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chrome,
  args: [
    `--remote-debugging-port=${port}`,
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    // the exchange rates and map services stay unasked: no name outside this machine is looked up
    "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
  ],
});
try {
  await context.addCookies([{ name: "lumeno_session", value: account.session, url: server.url }]);
  // a blank page of the app's origin writes the account's database; the app itself does not start here
  const page = await context.newPage();
  await page.route("**/__seed", (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html>" }),
  );
  await page.goto(`${server.url}/__seed`);
  await page.evaluate(
    async ({ key, text }) => {
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open("lumeno");
        open.onupgradeneeded = () => open.result.createObjectStore("kv");
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction("kv", "readwrite");
      tx.objectStore("kv").put(text, [key, "s"]);
      await new Promise((resolve) => {
        tx.oncomplete = resolve;
      });
      db.close();
    },
    { key: `lumeno.v1.${account.uid}`, text: JSON.stringify(sampleDB()) },
  );
  await page.close();
  const result = await lighthouse(server.url, {
    port,
    output: "json",
    logLevel: "error",
    disableStorageReset: true,
    onlyCategories: ["performance", "accessibility", "best-practices", "seo"],
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error("Lighthouse gave no result");
  for (const [key, cat] of Object.entries(lhr.categories))
    console.log(`${key.padEnd(16)} ${Math.round((cat.score ?? 0) * 100)}`);
  for (const id of [
    "first-contentful-paint",
    "largest-contentful-paint",
    "total-blocking-time",
    "cumulative-layout-shift",
    "speed-index",
  ])
    console.log(`  ${id}: ${lhr.audits[id]?.displayValue ?? "?"}`);
  const failed = Object.values(lhr.audits).filter(
    (a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === "binary",
  );
  for (const a of failed) {
    const items = a.details?.items ?? [];
    console.log(`  not passed: ${a.id} — ${a.title}`);
    for (const item of items.slice(0, 5)) console.log(`    ${JSON.stringify(item).slice(0, 200)}`);
  }
  // what was scored is the signed-in dashboard with its data, not the login card
  const check = await context.newPage();
  await check.goto(server.url);
  await check.getByText("Maria Souza").first().waitFor({ timeout: 15_000 });
} finally {
  await context.close();
  server.child.kill("SIGTERM");
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
