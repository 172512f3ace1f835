/**
 * How the stored form of 20,000 bookings reads back and writes in Chromium, for the choice of the
 * local store's layout (README, Performance): one text, one entry per record (as text or as an object),
 * and what one save costs in each. `npx playwright test -c bench/layouts.config.ts`; prints a table.
 */
import { createServer } from "node:http";
import { chromium, test } from "@playwright/test";
import { chromiumLaunch } from "../e2e/browser";
import { generateDB, LARGE } from "./generate";

test("layouts", async () => {
  test.setTimeout(600_000);
  const db = generateDB(LARGE, new Date("2026-12-23T12:00:00"));
  // IndexedDB needs a page with a real origin, which a blank page lacks, so this server exists
  // only to give one.
  const server = createServer((_req, res) => {
    res.setHeader("content-type", "text/html");
    res.end("<!doctype html><title>layouts</title>");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  const { port } = server.address() as { port: number };
  const browser = await chromium.launch(chromiumLaunch);
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    // The function runs inside the browser and sees nothing of this module, so its helpers are
    // defined within it and the database comes in as its argument.
    const rows = await page.evaluate(
      async (data: Record<string, unknown>) => {
        const cols = ["faxineiras", "clientes", "faxinas", "recorrencias"];
        const records = (c: string) => data[c] as Array<{ id: string }>;
        const idb = await new Promise<IDBDatabase>((resolve, reject) => {
          const r = indexedDB.open("layouts");
          r.onupgradeneeded = () => r.result.createObjectStore("kv");
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        // Settles when the whole transaction has completed, not when a single put has. An abort
        // rejects too, as a failure at commit time may come without an error on any request.
        const done = (tx: IDBTransaction) =>
          new Promise<void>((resolve, reject) => {
            tx.oncomplete = () => resolve();
            tx.onerror = tx.onabort = () => reject(tx.error);
          });
        const got = <T>(r: IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            r.onsuccess = () => resolve(r.result);
            r.onerror = () => reject(r.error);
          });
        // The forms share one store: the whole database under the text key "one", each record
        // under [form, collection, id]. The reads below can then pick their form by key alone.
        const seed = idb.transaction("kv", "readwrite");
        const st = seed.objectStore("kv");
        st.put(JSON.stringify(data), "one");
        for (const c of cols)
          for (const r of records(c)) {
            st.put(JSON.stringify(r), ["text", c, r.id]);
            st.put(r, ["object", c, r.id]);
          }
        await done(seed);

        // wall: until the data is usable; main: the part spent in our own code on the main thread
        const out: Array<{ what: string; wall: number; main: number }> = [];
        // Runs fn six times and drops the first as a warm-up, which leaves five samples. fn hands
        // its synchronous work to main, whose times add up within a run; waiting on IndexedDB
        // shows in wall alone.
        const measure = async (what: string, fn: (main: <T>(f: () => T) => T) => Promise<unknown>) => {
          const walls: number[] = [];
          const mains: number[] = [];
          for (let i = 0; i < 6; i++) {
            let main = 0;
            const t0 = performance.now();
            await fn((f) => {
              const s = performance.now();
              const v = f();
              main += performance.now() - s;
              return v;
            });
            if (i > 0) {
              walls.push(performance.now() - t0);
              mains.push(main);
            }
          }
          // Median: walls of 4, 9, 5, 7, 6 sort to 4, 5, 6, 7, 9, and index floor(2.5) = 2 gives
          // 6. main keeps one decimal, so 3.27 is shown as 3.3.
          const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
          out.push({ what, wall: Math.round(med(walls)), main: Math.round(med(mains) * 10) / 10 });
        };
        // IndexedDB sorts an array key after every string, so [kind, []] lies above each [kind,
        // collection, id] and the range takes in the records of one form and no other.
        const range = (kind: string) => IDBKeyRange.bound([kind], [kind, []]);
        await measure("read: one text, parsed", async (main) => {
          const text = await got(idb.transaction("kv").objectStore("kv").get("one"));
          main(() => JSON.parse(text as string));
        });
        await measure("read: one entry per record, as texts, parsed", async (main) => {
          const texts = await got(idb.transaction("kv").objectStore("kv").getAll(range("text")));
          main(() => (texts as string[]).map((t) => JSON.parse(t)));
        });
        // main is never called here, so its column reads 0: the records arrive as objects and
        // leave no parsing to our code.
        await measure("read: one entry per record, as objects", async () => {
          await got(idb.transaction("kv").objectStore("kv").getAll(range("object")));
        });
        const one = records("faxinas")[5]!;
        await measure("save: one changed booking as one entry", async (main) => {
          const tx = main(() => {
            const t = idb.transaction("kv", "readwrite");
            t.objectStore("kv").put(JSON.stringify({ c: { faxinas: [[one.id, one]] } }), ["entry", 1]);
            // Commits without waiting for the put's own events. The listeners in done are still in
            // time, being attached before control returns to the event loop.
            t.commit();
            return t;
          });
          await done(tx);
        });
        await measure("save: the whole database as one text", async (main) => {
          const tx = main(() => {
            const t = idb.transaction("kv", "readwrite");
            t.objectStore("kv").put(JSON.stringify(data), "one");
            t.commit();
            return t;
          });
          await done(tx);
        });
        return out;
      },
      db as unknown as Record<string, unknown>,
    );
    console.table(rows);
  } finally {
    await browser.close();
    server.close();
  }
});
