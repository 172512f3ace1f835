import type { BrowserContext, Locator, Page } from "@playwright/test";
import { expectNoSeriousViolations } from "./axe";
import { type FakeMapServices, startFakeMapServices } from "./fakes/mapServices";
import { cliente } from "./fixtures";
import { test as base, expect, openApp, readDB, seedDB, startServer } from "./harness";

/** The real server, with its map, routing, geocoding and directions addresses on local stand-ins. */
const test = base.extend<{ map: FakeMapServices }, { mapServices: FakeMapServices }>({
  mapServices: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      // Started once per worker. The server fixture below depends on this one, so it starts later
      // and stops earlier, and never runs without its services.
      const services = await startFakeMapServices();
      await use(services);
      await services.close();
    },
    { scope: "worker" },
  ],
  server: [
    async ({ mapServices }, use) => {
      const server = await startServer(mapServices.env);
      await use(server);
      await server.stop();
    },
    { scope: "worker" },
  ],
  // every test starts from the stand-ins' usual answers, whether or not it names them
  map: [
    async ({ mapServices }, use) => {
      // The services outlive a test, so an answer such as "drop" would otherwise carry over into
      // the next one. The tests also count requests from zero.
      mapServices.reset();
      await use(mapServices);
    },
    { auto: true },
  ],
});

const NOW = new Date("2026-12-23T15:00:00");
/** Where the phone is: Liverpool Street station. */
const HERE = { latitude: 51.5178, longitude: -0.0823, accuracy: 12.4 };

// The position is granted for the whole file; tests of a refusal take the permission away again
// after opening the app.
test.use({ geolocation: HERE, permissions: ["geolocation"] });

/**
 * Kept apart from the client, because the expected route requests, direction links and map centres
 * are built from the same numbers.
 */
const MARIA = { lat: 51.519, lng: -0.0735 };
const maria = cliente("Maria Souza", {
  ...MARIA,
  locationSavedAt: new Date("2026-11-05T15:30:00").getTime(),
  locationAddress: "10, Fournier Street, Spitalfields, London, E1 6QE, United Kingdom",
});
/**
 * Has a position but an empty address, which makes the list fall back to showing the coordinates.
 */
const joana = cliente("Joana Lima", { lat: 51.5412, lng: -0.1426, locationAddress: "" });
/**
 * Has a postal address but no position, so he is listed without a marker and is left out of the
 * count of mapped clients.
 */
const bruno = cliente("Bruno", { endereco: "1 High St" });

const toastBar = (page: Page) => page.getByRole("status");
const mapRegion = (page: Page) => page.getByRole("region", { name: "Mapa dos clientes" });
const rows = (page: Page) => page.getByRole("list", { name: "Clientes no mapa" }).getByRole("listitem");
const routeBar = (page: Page) => page.locator(".route-bar");

/**
 * The clock goes in before the app loads, so the app sees the fixed date from its first script on.
 */
async function start(page: Page, db: unknown) {
  await page.clock.install({ time: NOW });
  await seedDB(page, db);
  await openApp(page);
}

async function openMap(page: Page, db: unknown) {
  await start(page, db);
  await page.getByRole("navigation").getByRole("button", { name: "Mapa" }).click();
  // Waits for a first tile, so the map is really drawn when a test goes on. Tests that block the
  // tiles or the map's code can't use this function and call start themselves.
  await expect(mapRegion(page).locator(".leaflet-tile-loaded").first()).toBeVisible();
}

async function openClientEditor(page: Page, db: unknown, nome: string) {
  await start(page, db);
  await page.getByRole("navigation").getByRole("button", { name: "Clientes" }).click();
  // The name becomes a regular expression because the button holds more text than the name. Names
  // with special characters would need escaping here.
  await page
    .getByRole("list", { name: "Clientes" })
    .getByRole("button", { name: new RegExp(nome) })
    .click();
  return page.getByRole("dialog", { name: "Editar cliente" });
}

/** The OpenStreetMap tile number holding a position at a zoom level. */
function tileOf(lat: number, lng: number, z: number): string {
  // At zoom z the world is a square of 2^z by 2^z tiles, 2048 to a side at zoom 11.
  const n = 2 ** z;
  // Columns count eastwards from longitude -180. For -0.1278 at zoom 11 that is 179.8722 / 360 *
  // 2048 = 1023.27, so column 1023.
  const x = Math.floor(((lng + 180) / 360) * n);
  const r = (lat * Math.PI) / 180;
  // Rows count southwards from the top of the Web Mercator projection, which stretches latitudes
  // towards the poles; hence the logarithm where the column needs a plain proportion.
  const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
  return `${z}/${x}/${y}`;
}

/** The map shows this zoom level's tile under the position, and the position is in the map's middle. */
async function expectCentredOn(
  page: Page,
  map: FakeMapServices,
  lat: number,
  lng: number,
  z: number,
  at: Locator,
) {
  await expect.poll(() => map.tiles.includes(tileOf(lat, lng, z))).toBe(true);
  await expect(
    mapRegion(page).locator(`img.leaflet-tile[src*="/tiles/${tileOf(lat, lng, z)}.png"]`),
  ).toBeVisible();
  const area = await mapRegion(page).boundingBox();
  // Polled, because the map may still be moving. The map's own box stays where it is and is
  // measured once.
  await expect
    .poll(async () => {
      const box = await at.boundingBox();
      // A marker that isn't drawn yet counts as infinitely far away, so the poll goes on instead
      // of failing on a null box.
      if (!box || !area) return Number.POSITIVE_INFINITY;
      const dx = box.x + box.width / 2 - (area.x + area.width / 2);
      // a marker's point is at the bottom of its pin
      const dy = box.y + box.height - (area.y + area.height / 2);
      // The larger of the two offsets, so both directions have to be within 4 px. 1 px across and
      // 3 px down gives 3 and passes.
      return Math.max(Math.abs(dx), Math.abs(dy));
    })
    .toBeLessThan(4);
}

/** The accessibility scan's findings inside one part of the page, as "rule: elements". */
async function axeViolations(page: Page, selector: string): Promise<string[]> {
  // Loaded when first needed, so tests without this scan don't load the library.
  const { default: AxeBuilder } = await import("@axe-core/playwright");
  const scan = await new AxeBuilder({ page }).include(selector).analyze();
  // Findings of any impact are kept. Tests compare the list with an empty one, so a failure prints
  // the rules and the elements concerned.
  return scan.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/**
 * The exact name keeps a client from matching another whose name merely contains it.
 */
const marker = (page: Page, nome: string) => mapRegion(page).getByRole("button", { name: nome, exact: true });

/** Taps what opens the external directions and gives the address of the page it opened. */
async function openedDirections(context: BrowserContext, tap: () => Promise<void>): Promise<string> {
  // Listening has to start before the tap, or a page that opens quickly could be missed. For the
  // same reason the promise is awaited afterwards.
  const popup = context.waitForEvent("page");
  await tap();
  const page = await popup;
  // A new page can still be on its blank start address; after loading, the address is the one it
  // was sent to.
  await page.waitForLoadState();
  return page.url();
}

test.describe("client map", () => {
  test("with no located client the map stays on London and the counter starts with 0", async ({
    page,
    map,
  }) => {
    // One coordinate of 0 is enough for the position to count as missing, although the longitude
    // is set. Both clients are therefore without a marker, and the counter reads "0 de 2".
    const ze = cliente("Zé", { lat: 0, lng: -0.1, locationAddress: "Null Island" });
    await openMap(page, { clientes: [bruno, ze] });
    await expect(page.getByText("0 de 2 com marcador")).toBeVisible();
    await expect(mapRegion(page).locator(".leaflet-marker-icon")).toHaveCount(0);
    // With nobody to centre on, the view is expected on central London at zoom 11.
    await expect.poll(() => map.tiles.includes(tileOf(51.5074, -0.1278, 11))).toBe(true);
    // No other zoom level was requested at any time, so the map didn't first jump somewhere else.
    expect(map.tiles.every((t) => t.startsWith("11/"))).toBe(true);
    await expect(mapRegion(page).getByRole("link", { name: "OpenStreetMap" })).toHaveAttribute(
      "href",
      map.env.TILE_ATTRIBUTION_URL!,
    );
    // The unusable position also takes its stored "Null Island" with it: the row says that no
    // address is on record. The s flag lets the patterns run across line breaks within a row.
    await expect(rows(page)).toHaveText([
      /Bruno.*1 High St.*Sem marcador/s,
      /Zé.*Sem endereço cadastrado.*Sem marcador/s,
    ]);

    // tapping a client without a position says so and draws nothing
    await rows(page).filter({ hasText: "Zé" }).getByRole("button").click();
    await expect(toastBar(page)).toHaveText('Zé não tem marcador. Abra o cliente e toque "📍 Estou aqui".');
    await expect(routeBar(page)).toBeHidden();
    // Without a destination the routing service must not even be asked.
    expect(map.routes).toHaveLength(0);
  });

  test("a single located client is centred at zoom 14, with its pop-up", async ({ page, map }) => {
    await openMap(page, { clientes: [bruno, maria] });
    await expect(page.getByText("1 de 2 com marcador")).toBeVisible();
    await expectCentredOn(page, map, MARIA.lat, MARIA.lng, 14, marker(page, "Maria Souza"));

    await marker(page, "Maria Souza").click();
    const popup = mapRegion(page).locator(".leaflet-popup");
    await expect(popup.getByText("Maria Souza", { exact: true })).toBeVisible();
    // The pop-up shows the first two comma-separated parts of the stored address, here the house
    // number and the street.
    await expect(popup.getByText("10, Fournier Street", { exact: true })).toBeVisible();
    await expect(popup.getByRole("button", { name: "🗺️ Ir até aqui" })).toBeVisible();
    // Maria comes first although Bruno is seeded before her: clients with a marker are listed
    // ahead of those without.
    await expect(rows(page).first()).toHaveText(/Maria Souza.*10, Fournier Street.*📍 Mapeado/s);
  });

  test("several located clients all fit in the view", async ({ page }) => {
    await openMap(page, { clientes: [maria, joana, bruno] });
    await expect(page.getByText("2 de 3 com marcador")).toBeVisible();
    const area = (await mapRegion(page).boundingBox())!;
    for (const nome of ["Maria Souza", "Joana Lima"]) {
      // Each marker's whole box must lie inside the map, not just its point. It is polled because
      // the view may still be adjusting, and a missing box counts as not inside.
      await expect
        .poll(async () => {
          const b = await marker(page, nome).boundingBox();
          return (
            !!b &&
            b.x >= area.x &&
            b.x + b.width <= area.x + area.width &&
            b.y >= area.y &&
            b.y + b.height <= area.y + area.height
          );
        })
        .toBe(true);
    }
    // without an address the list shows the coordinates
    await expect(rows(page).filter({ hasText: "Joana Lima" })).toContainText("51.5412, -0.1426");
  });

  test("a marker and its pop-up work from the keyboard", async ({ page }) => {
    await openMap(page, { clientes: [maria, joana] });
    // Only focus and Enter are used from here on, so marker, pop-up button and cancel button must
    // all react without a pointer.
    await marker(page, "Maria Souza").focus();
    await page.keyboard.press("Enter");
    const go = mapRegion(page).locator(".leaflet-popup").getByRole("button", { name: "🗺️ Ir até aqui" });
    await expect(go).toBeVisible();
    await go.focus();
    await page.keyboard.press("Enter");
    await expect(routeBar(page)).toContainText("Até Maria Souza");
    await routeBar(page).getByRole("button", { name: "Cancelar rota" }).focus();
    await page.keyboard.press("Enter");
    await expect(routeBar(page)).toBeHidden();
  });

  test("record texts in a pop-up stay text", async ({ page }) => {
    // If the name were inserted as markup, the image would fail to load and its handler would
    // change the page title. Both the missing element and the unchanged title are checked below.
    const nome = "<img src=x onerror=\"document.title='hacked'\">Ana";
    // Three comma-separated parts, of which the pop-up shows two, tags included as plain
    // characters.
    const ana = cliente(nome, { lat: 51.5, lng: -0.1, locationAddress: "<b>1</b>, <i>Rua</i>, x" });
    await openMap(page, { clientes: [ana] });
    await marker(page, nome).click();
    const popup = mapRegion(page).locator(".leaflet-popup");
    await expect(popup.getByText(nome, { exact: true })).toBeVisible();
    await expect(popup.getByText("<b>1</b>, <i>Rua</i>", { exact: true })).toBeVisible();
    await expect(popup.locator("img, i")).toHaveCount(0);
    expect(await page.title()).not.toBe("hacked");
  });
});

test.describe("routes", () => {
  test("a route from the phone to a client draws its line with distance and time", async ({
    page,
    map,
    context,
  }) => {
    await openMap(page, { clientes: [maria, joana] });
    await marker(page, "Maria Souza").click();
    await mapRegion(page).getByRole("button", { name: "🗺️ Ir até aqui" }).click();

    await expect(routeBar(page)).toContainText("5.4 km · ~15 min");
    await expect(routeBar(page)).toContainText("Até Maria Souza");
    // A single tap must lead to a single request, with no repeat while the line is drawn.
    expect(map.routes).toHaveLength(1);
    // The routing path takes longitude before latitude, start point first. The directions link
    // further down has latitude first, so the two orders must not be mixed up.
    expect(map.routes[0]).toMatchObject({
      path: `/route/v1/driving/${HERE.longitude},${HERE.latitude};${MARIA.lng},${MARIA.lat}`,
      query: { overview: "full", geometries: "geojson" },
    });
    // The circle for the phone's position is a path in the same pane, so the line is told apart by
    // its colour.
    const line = mapRegion(page).locator(`.leaflet-overlay-pane path[stroke="#23a39a"]`);
    await expect(line).toHaveCount(1);
    await expect(line).toHaveAttribute("stroke-width", "5");
    // the view fits the line
    const area = (await mapRegion(page).boundingBox())!;
    // Being centred isn't enough: a tiny line in the middle would be too. The line also has to be
    // wider than half the map, otherwise the distance counts as infinite and the poll continues.
    await expect
      .poll(async () => {
        const box = await line.boundingBox();
        if (!box) return Number.POSITIVE_INFINITY;
        const dx = box.x + box.width / 2 - (area.x + area.width / 2);
        const dy = box.y + box.height / 2 - (area.y + area.height / 2);
        return box.width > area.width / 2 ? Math.max(Math.abs(dx), Math.abs(dy)) : Number.POSITIVE_INFINITY;
      })
      .toBeLessThan(6);
    // the phone's position is a filled circle with its own pop-up
    const here = mapRegion(page).locator(".leaflet-overlay-pane path.leaflet-interactive").last();
    // A forced click skips Playwright's checks on whether the element can receive it, which shapes
    // drawn close together may not pass.
    await here.click({ force: true });
    await expect(mapRegion(page).getByText("Você está aqui")).toBeVisible();

    // The link carries just the destination, its comma encoded as %2C, so the directions page
    // works out the start by itself.
    expect(
      await openedDirections(context, () =>
        routeBar(page).getByRole("button", { name: "Abrir no Google Maps" }).click(),
      ),
    ).toBe(`${map.env.DIRECTIONS_URL}?api=1&destination=${MARIA.lat}%2C${MARIA.lng}`);

    // another route replaces the line
    await rows(page).filter({ hasText: "Joana Lima" }).getByRole("button").click();
    await expect(routeBar(page)).toContainText("Até Joana Lima");
    // Still one line after the second route, so the first one was taken away and not drawn over.
    await expect(line).toHaveCount(1);

    await routeBar(page).getByRole("button", { name: "Cancelar rota" }).click();
    await expect(routeBar(page)).toBeHidden();
    await expect(line).toHaveCount(0);
  });

  for (const { title, answer } of [
    { title: "with the routing service down", answer: "drop" as const },
    { title: "when the service finds no route", answer: "NoRoute" as const },
  ]) {
    test(`${title} the bar offers the external directions`, async ({ page, map, context }) => {
      // Set before the map opens and after the automatic reset, so it applies to this test alone.
      map.route(answer);
      await openMap(page, { clientes: [maria, joana] });
      await rows(page).filter({ hasText: "Maria Souza" }).getByRole("button").click();
      await expect(routeBar(page)).toContainText("Ir até Maria Souza");
      await expect(routeBar(page)).toContainText("Rota indisponível offline — abra no Google Maps");
      await expect(mapRegion(page).locator(`.leaflet-overlay-pane path[stroke="#23a39a"]`)).toHaveCount(0);
      // Even without a line the map moves to the client, at zoom 15, one step closer than the 14
      // used for a single client at opening.
      await expectCentredOn(page, map, MARIA.lat, MARIA.lng, 15, marker(page, "Maria Souza"));
      expect(
        await openedDirections(context, () =>
          routeBar(page).getByRole("button", { name: "Abrir no Google Maps" }).click(),
        ),
      ).toBe(`${map.env.DIRECTIONS_URL}?api=1&destination=${MARIA.lat}%2C${MARIA.lng}`);
    });
  }

  test("on a 320 px phone the route bar and the list fit the width", async ({ page }) => {
    // The size is set before opening, so the map is built at phone width.
    await page.setViewportSize({ width: 320, height: 640 });
    const long = cliente("Maria Aparecida dos Santos Albuquerque", {
      ...MARIA,
      locationAddress: "1000, Rua Doutor Francisco de Paula Albuquerque, Jardim Paulista",
    });
    await openMap(page, { clientes: [long] });
    await rows(page).first().getByRole("button").click();
    await expect(routeBar(page)).toContainText("Até Maria Aparecida");
    // Each part is checked against both edges of the screen. The page's scroll width below catches
    // other elements that stick out, which these boxes wouldn't show.
    for (const part of [
      routeBar(page),
      routeBar(page).getByRole("button", { name: "Cancelar rota" }),
      rows(page).first(),
    ]) {
      const box = (await part.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(320);
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  });

  test("a route started far down the list brings the map into view", async ({ page }) => {
    // Twelve clients make the list long enough to push the map off the screen. The numbers are
    // padded to two digits, so sorting by name gives the same order as counting, with "Cliente 12"
    // last.
    const many = Array.from({ length: 12 }, (_, i) =>
      cliente(`Cliente ${String(i + 1).padStart(2, "0")}`, { lat: 51.5 + i / 100, lng: -0.1 }),
    );
    await openMap(page, { clientes: many });
    await rows(page).last().scrollIntoViewIfNeeded();
    // The precondition of the test: if the map were still in view here, finding the route bar in
    // view afterwards would prove nothing.
    await expect(mapRegion(page)).not.toBeInViewport();
    await rows(page).last().getByRole("button").click();
    await expect(routeBar(page)).toContainText("Até Cliente 12");
    await expect(routeBar(page)).toBeInViewport();
  });

  test("with the network off the route falls back to the external directions", async ({ page, context }) => {
    await openMap(page, { clientes: [maria] });
    // Cut off after the map has opened, since the app and its first tiles still need the network.
    await context.setOffline(true);
    await rows(page).filter({ hasText: "Maria Souza" }).getByRole("button").click();
    await expect(routeBar(page)).toContainText("Rota indisponível offline — abra no Google Maps");
  });

  test("without the phone's position there is no route, and the map goes to the client", async ({
    page,
    map,
    context,
  }) => {
    await openMap(page, { clientes: [maria, joana] });
    // Taken away after the map has opened and before the route is asked for, so the refusal meets
    // the route request itself.
    await context.clearPermissions();
    await rows(page).filter({ hasText: "Joana Lima" }).getByRole("button").click();
    await expect(toastBar(page)).toHaveText("Permissão de GPS necessária para calcular a rota.");
    await expect(routeBar(page)).toBeHidden();
    // A route needs a starting point, so without one no request goes out, and the map just moves
    // to the client.
    expect(map.routes).toHaveLength(0);
    await expectCentredOn(page, map, 51.5412, -0.1426, 15, marker(page, "Joana Lima"));
  });

  test("Minha posição shows where the phone is", async ({ page, map, context }) => {
    await openMap(page, { clientes: [maria, joana] });
    await mapRegion(page).getByRole("button", { name: "Minha posição" }).click();
    await expect(mapRegion(page).getByText("Você está aqui")).toBeVisible();
    // The tile under the phone at zoom 14 has been requested, which shows that the map moved there
    // and didn't just draw the circle.
    await expect.poll(() => map.tiles.includes(tileOf(HERE.latitude, HERE.longitude, 14))).toBe(true);

    // The same button again, now refused. Its message differs from the one a route gives in the
    // same situation.
    await context.clearPermissions();
    await mapRegion(page).getByRole("button", { name: "Minha posição" }).click();
    await expect(toastBar(page)).toHaveText("Não foi possível obter sua localização.");
  });
});

test.describe("client search on the map", () => {
  // The names are picked for characters with a meaning in regular expressions: brackets and dots.
  // One client has a position, so the counter reads "1 de 6".
  const db = {
    clientes: [
      cliente("Ana Paula"),
      cliente("Mariana", { lat: 51.5, lng: -0.1 }),
      cliente("Bruno"),
      cliente("Dr. (Zé) [casa]"),
      cliente("J.R. Silva"),
      cliente("JxR Silva"),
    ],
  };

  test("highlights the search text in every matching name, taken literally", async ({ page }) => {
    await openMap(page, db);
    const search = page.getByRole("searchbox", { name: "Buscar cliente" });
    await expect(search).toHaveAttribute("placeholder", "Buscar cliente...");
    await expect(page.getByText("1 de 6 com marcador")).toBeVisible();

    await search.fill("ana");
    await expect(rows(page)).toHaveCount(2);
    // Mariana comes ahead of Ana Paula because she has a marker. The match lies inside her name,
    // so the search isn't bound to the start of a word.
    await expect(rows(page).nth(0).locator("mark")).toHaveText(["ana"]);
    await expect(rows(page).nth(0)).toContainText("Mariana");
    // Case is ignored when matching, but the highlighted part keeps the spelling of the name.
    await expect(rows(page).nth(1).locator("mark")).toHaveText(["Ana"]);
    await expect(rows(page).nth(1)).toContainText("Ana Paula");

    // As a regular expression this text would be invalid, because its square bracket is never
    // closed. Taken literally it matches one name.
    await search.fill("(zé) [");
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).locator("mark")).toHaveText(["(Zé) ["]);

    // A dot read as "any character" would also find "JxR Silva"; one row shows that it stands for
    // itself.
    await search.fill("j.r");
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page)).toContainText("J.R. Silva");

    await search.fill("Carla");
    // The message repeats the search text in lower case, although it was typed with a capital.
    await expect(page.getByText('Nenhum cliente encontrado para "carla"')).toBeVisible();
    await expect(page.getByText('"carla"')).toHaveJSProperty("tagName", "B");
  });

  test("a new visit starts with no search text", async ({ page }) => {
    await openMap(page, db);
    await page.getByRole("searchbox", { name: "Buscar cliente" }).fill("ana");
    await page.getByRole("navigation").getByRole("button", { name: "Início" }).click();
    await page.getByRole("navigation").getByRole("button", { name: "Mapa" }).click();
    // Leaving the screen must drop the search, or a later visit would show a shortened list for no
    // visible reason.
    await expect(page.getByRole("searchbox", { name: "Buscar cliente" })).toHaveValue("");
    await expect(rows(page)).toHaveCount(6);
  });

  test("no clients at all", async ({ page }) => {
    // The seeded data has no client list at all, not just an empty one, and the screen must cope
    // with that. The counter then stays empty instead of reading "0 de 0".
    await openMap(page, {});
    await expect(page.getByText("Nenhum cliente cadastrado")).toBeVisible();
    await expect(page.locator(".map-counter")).toHaveText("");
  });
});

test.describe("saving a client's position on site", () => {
  const ana = cliente("Ana Lima");
  const ADDRESS = "12, Fournier Street, Spitalfields, London, Greater London, England, E1 6QE, Reino Unido";
  // Matches the button under all its labels, before, during and after a capture, so one locator
  // can follow it through the states.
  const captureButton = (editor: Locator) =>
    editor.getByRole("button", { name: /Estou aqui|Atualizar localização|Capturando/ });
  // Covers both labels of the route button, which share the symbol at the start.
  const routeButtons = (editor: Locator) => editor.getByRole("button", { name: /^🗺️/ });

  test("stores the position with the geocoder's address, and the map then shows it", async ({
    page,
    map,
    context,
  }) => {
    // The geocoder's answer is held back until it is released, which gives the test time to look
    // at the button while the capture is running.
    map.reverse({ displayName: ADDRESS, held: true });
    const editor = await openClientEditor(page, { clientes: [ana, bruno] }, "Ana Lima");
    await expect(editor.getByText("Nenhuma localização salva ainda.")).toBeVisible();
    await expect(routeButtons(editor)).toHaveCount(0);

    await editor.getByRole("button", { name: "📍 Estou aqui — salvar localização" }).click();
    await expect(captureButton(editor)).toHaveText("⏳ Capturando GPS...");
    await expect(captureButton(editor)).toBeDisabled();
    // The request has to have arrived before the answer is released; after that it is this request
    // that gets the answer.
    await expect.poll(() => map.reverses.length).toBe(1);
    map.release();
    // The seeded accuracy of 12.4 m is shown rounded, as 12.
    await expect(toastBar(page)).toHaveText("Localização salva ✓ (precisão ±12m)");
    await expect(editor.getByText("📍 Salva agora (precisão: ±12m)")).toBeVisible();
    // The editor shows the first three parts of the address, one more than the map's pop-up.
    await expect(editor.getByText("12, Fournier Street, Spitalfields", { exact: true })).toBeVisible();
    await expect(captureButton(editor)).toHaveText("↺ Atualizar localização (estou aqui agora)");
    await expect(captureButton(editor)).toBeEnabled();
    // An editor opened without a saved position offers the route under this label; one opened with
    // a position, as in the next test, has another.
    await expect(routeButtons(editor)).toHaveText(["🗺️ Ir até o cliente"]);
    await expectNoSeriousViolations(page, "client editor after a capture");
    expect(await axeViolations(page, '[role="dialog"]')).toEqual([]);

    expect(map.reverses).toHaveLength(1);
    // Compared as a whole, so an additional parameter would fail too. The numbers arrive as text
    // because they come from a query string.
    expect(map.reverses[0]?.query).toEqual({
      format: "json",
      lat: String(HERE.latitude),
      lon: String(HERE.longitude),
      zoom: "18",
    });
    // The address is asked for in Portuguese, which is why the country in the sample address reads
    // "Reino Unido".
    expect(map.reverses[0]?.headers["accept-language"]).toBe("pt-BR,pt;q=0.9");
    // Polled until the position has reached the database; after that a single read is enough for
    // the remaining fields.
    await expect
      .poll(async () => (await readDB(page)).clientes.find((c) => c.id === ana.id)?.lat)
      .toBe(HERE.latitude);
    const saved = (await readDB(page)).clientes.find((c) => c.id === ana.id)!;
    // The full address is stored; shortening it is left to the places that show it.
    expect(saved).toMatchObject({ lat: HERE.latitude, lng: HERE.longitude, locationAddress: ADDRESS });
    // The installed clock runs on from its starting time, so the moment of saving lies a little
    // after it. A range of one minute allows for that where an exact time would fail.
    expect(saved.locationSavedAt).toBeGreaterThanOrEqual(NOW.getTime());
    expect(saved.locationSavedAt).toBeLessThan(NOW.getTime() + 60_000);

    expect(await openedDirections(context, () => routeButtons(editor).click())).toBe(
      `${map.env.DIRECTIONS_URL}?api=1&destination=${HERE.latitude}%2C${HERE.longitude}`,
    );

    // the editor's own save keeps the position
    await editor.getByLabel("Observações").fill("Portão azul");
    // The position was stored by the capture, outside the form. Saving the form must write the
    // note without putting the client's earlier state, without a position, back over it.
    await editor.getByRole("button", { name: "Salvar" }).click();
    await expect(toastBar(page)).toHaveText("Cliente salvo ✓");
    await expect(page.getByRole("list", { name: "Clientes" }).getByRole("listitem").first()).toContainText(
      "Ana Lima 📍",
    );
    expect((await readDB(page)).clientes.find((c) => c.id === ana.id)).toMatchObject({
      obs: "Portão azul",
      lat: HERE.latitude,
    });

    await page.getByRole("navigation").getByRole("button", { name: "Mapa" }).click();
    await expect(page.getByText("1 de 2 com marcador")).toBeVisible();
    // The captured client is now the only one with a marker, so opening the map centres on her at
    // zoom 14.
    await expectCentredOn(page, map, HERE.latitude, HERE.longitude, 14, marker(page, "Ana Lima"));
  });

  test("without an address from the geocoder a second capture keeps the coordinates and the route button", async ({
    page,
    map,
    context,
  }) => {
    // The geocoder's connection breaks, so the capture has to finish without an address.
    map.reverse("drop");
    const editor = await openClientEditor(page, { clientes: [maria] }, "Maria Souza");
    await expect(editor.getByText("📍 Salva em 05/11/2026")).toBeVisible();
    await expect(routeButtons(editor)).toHaveText(["🗺️ Testar rota até este cliente"]);

    // Differs from the position already saved and from the usual one, so an update that didn't
    // happen would show.
    await context.setGeolocation({ latitude: 51.52, longitude: -0.08, accuracy: 30 });
    await editor.getByRole("button", { name: "↺ Atualizar localização (estou aqui agora)" }).click();
    await expect(toastBar(page)).toHaveText("Localização salva ✓ (precisão ±30m)");
    await expect(editor.getByText("📍 Salva agora (precisão: ±30m)")).toBeVisible();
    await expect(editor.getByText("51.520000, -0.080000", { exact: true })).toBeVisible();
    await expect(routeButtons(editor)).toHaveText(["🗺️ Testar rota até este cliente"]);
    // In place of an address the coordinates are stored as text, with six decimals: 51.52 becomes
    // "51.520000". The numeric fields keep the plain values, and the directions link uses those.
    await expect
      .poll(async () => (await readDB(page)).clientes[0]?.locationAddress)
      .toBe("51.520000, -0.080000");
    expect((await readDB(page)).clientes[0]).toMatchObject({ lat: 51.52, lng: -0.08 });

    expect(await openedDirections(context, () => routeButtons(editor).click())).toBe(
      `${map.env.DIRECTIONS_URL}?api=1&destination=51.52%2C-0.08`,
    );
    // Leaves the editor without saving. The map still shows the new position, because the capture
    // had already stored it.
    await editor.getByRole("button", { name: "Voltar" }).click();
    await page.getByRole("navigation").getByRole("button", { name: "Mapa" }).click();
    await expectCentredOn(page, map, 51.52, -0.08, 14, marker(page, "Maria Souza"));
  });

  test("a refused position says so and changes nothing", async ({ page, context }) => {
    const editor = await openClientEditor(page, { clientes: [ana] }, "Ana Lima");
    // The editor is open before the permission goes, so the refusal arrives when the button is
    // pressed.
    await context.clearPermissions();
    await editor.getByRole("button", { name: "📍 Estou aqui — salvar localização" }).click();
    await expect(toastBar(page)).toHaveText("Permissão de GPS negada. Ative nas configurações do celular.");
    await expect(captureButton(editor)).toHaveText("📍 Estou aqui — salvar localização");
    // After a failure the button must be usable again, so that the user can allow access and try
    // once more.
    await expect(captureButton(editor)).toBeEnabled();
    await expect(editor.getByText("Nenhuma localização salva ainda.")).toBeVisible();
    await expect(routeButtons(editor)).toHaveCount(0);
    // No coordinate was written, not even a zero or a null.
    expect((await readDB(page)).clientes?.[0]?.lat).toBeUndefined();
  });

  // the phone's own position source failing in each of its ways (the standard error codes, or throwing)
  for (const { cause, failure, message } of [
    {
      cause: "no position found",
      failure: 2,
      message: "Posição indisponível. Tente em local aberto (afaste-se de paredes).",
    },
    { cause: "no position in time", failure: 3, message: "Tempo esgotado. Tente novamente ao ar livre." },
    { cause: "a broken position source", failure: "throw", message: "Erro ao capturar GPS." },
  ]) {
    test(`${cause} says so and changes nothing`, async ({ page, map }) => {
      // Runs in the page before the app's own scripts, so it must be registered before the editor
      // is opened. The failure is passed as an argument because the function can't reach the
      // test's variables.
      await page.addInitScript((failure) => {
        // The success callback is never called. The source either throws straight away or reports
        // the given error code, so both ways out of the capture get tested.
        navigator.geolocation.getCurrentPosition = (_ok, fail) => {
          if (failure === "throw") throw new Error("position source broken");
          fail?.({ code: failure, message: "no position" } as GeolocationPositionError);
        };
      }, failure);
      const editor = await openClientEditor(page, { clientes: [maria] }, "Maria Souza");
      await editor.getByRole("button", { name: "↺ Atualizar localização (estou aqui agora)" }).click();
      await expect(toastBar(page)).toHaveText(message);
      await expect(captureButton(editor)).toHaveText("📍 Estou aqui — salvar localização");
      await expect(captureButton(editor)).toBeEnabled();
      await expect(editor.getByText("📍 Salva em 05/11/2026")).toBeVisible();
      // The geocoder is asked after a position has been found, so here it gets no request.
      expect(map.reverses).toHaveLength(0);
      // The earlier position stays as it was; a failed capture must not clear it.
      expect((await readDB(page)).clientes[0]).toMatchObject({ lat: MARIA.lat, lng: MARIA.lng });
    });
  }

  test("a phone without a position source says so on the map and in the editor", async ({ page, map }) => {
    await page.addInitScript(() => {
      // Browsers define this property on the prototype, so it is replaced there. Reading it then
      // gives undefined, as on a device without the feature.
      Object.defineProperty(Navigator.prototype, "geolocation", { get: () => undefined });
    });
    await openMap(page, { clientes: [ana, maria] });
    await mapRegion(page).getByRole("button", { name: "Minha posição" }).click();
    await expect(toastBar(page)).toHaveText("GPS não disponível.");
    await rows(page).filter({ hasText: "Maria Souza" }).getByRole("button").click();
    // For a route the missing source is reported just like a refusal, while the position button
    // and the editor have messages of their own.
    await expect(toastBar(page)).toHaveText("Permissão de GPS necessária para calcular a rota.");
    await expect(routeBar(page)).toBeHidden();
    expect(map.routes).toHaveLength(0);

    await page.getByRole("navigation").getByRole("button", { name: "Clientes" }).click();
    await page
      .getByRole("list", { name: "Clientes" })
      .getByRole("button", { name: /Ana Lima/ })
      .click();
    const editor = page.getByRole("dialog", { name: "Editar cliente" });
    await editor.getByRole("button", { name: "📍 Estou aqui — salvar localização" }).click();
    await expect(toastBar(page)).toHaveText("GPS não disponível neste dispositivo.");
    await expect(captureButton(editor)).toHaveText("📍 Estou aqui — salvar localização");
  });

  test("a latitude with a longitude of 0 is no saved position in the editor, as on the map", async ({
    page,
  }) => {
    // On the Greenwich meridian the longitude really is 0, but the app takes a zero coordinate as
    // no position. The editor has to agree with the map, or it would offer a route to a client the
    // map calls unmapped.
    const greenwich = cliente("Ana Lima", { lat: 51.4779, lng: 0, locationAddress: "" });
    const editor = await openClientEditor(page, { clientes: [greenwich] }, "Ana Lima");
    await expect(editor.getByText("Nenhuma localização salva ainda.")).toBeVisible();
    await expect(editor.getByText("51.47790, 0.00000", { exact: true })).toHaveCount(0);
    await expect(captureButton(editor)).toHaveText("📍 Estou aqui — salvar localização");
    await expect(editor.getByRole("button", { name: /rota/ })).toHaveCount(0);
  });

  test("a client deleted while its position is taken stores nothing", async ({ page, map }) => {
    // Holding the answer leaves the capture half done, with the position known and the address
    // pending, so the client can be deleted in between.
    map.reverse({ displayName: ADDRESS, held: true });
    const editor = await openClientEditor(page, { clientes: [ana, bruno] }, "Ana Lima");
    await editor.getByRole("button", { name: "📍 Estou aqui — salvar localização" }).click();
    await editor.getByRole("button", { name: "Excluir cliente" }).click();
    await page
      .getByRole("alertdialog", { name: "Excluir cliente?" })
      .getByRole("button", { name: "Excluir" })
      .click();
    await expect(toastBar(page)).toHaveText("Cliente excluído");
    // Makes sure the capture really is waiting for the geocoder before the answer is let go; the
    // late answer then meets a client that no longer exists.
    await expect.poll(() => map.reverses.length).toBe(1);
    map.release();
    await expect(toastBar(page)).toHaveText("Cliente não encontrado.");
    const stored = await readDB(page);
    // Saving the late result must not bring the deleted client back, nor touch the one that is
    // left.
    expect(stored.clientes.map((c) => c.nome)).toEqual(["Bruno"]);
  });
});

test("the map says it is loading until its code has arrived, and the list works meanwhile", async ({
  page,
}) => {
  // Read anew at each request, so changing it later lets the next attempt through without setting
  // up the route again.
  let blocked = true;
  // The map's code is a separate script whose file name has a changing part, hence the pattern.
  // Blocking it leaves the rest of the app working.
  await page.route(/\/assets\/leafletSetup-[^/]*\.js$/, (route) =>
    blocked ? route.abort() : route.continue(),
  );
  // Not openMap, which would wait for a tile that can't appear while the map's code is blocked.
  await start(page, { clientes: [maria, bruno] });
  await page.getByRole("navigation").getByRole("button", { name: "Mapa" }).click();
  await expect(mapRegion(page).getByText("Carregando mapa...")).toBeVisible();
  await expect(rows(page)).toHaveCount(2);
  await expect(page.getByText("1 de 2 com marcador")).toBeVisible();

  // Nothing is pressed or reloaded after this, so the app has to try again by itself for the map
  // to appear.
  blocked = false;
  await expect(mapRegion(page).getByText("Carregando mapa...")).toBeHidden();
  await expect(marker(page, "Maria Souza")).toBeVisible();
  await expect(mapRegion(page).getByRole("button", { name: "Aproximar" })).toBeVisible();
});

test("the map screen passes an accessibility scan with its tiles missing, the attribution link included", async ({
  page,
}) => {
  // Without tiles the bare background lies behind the controls and the attribution link, so the
  // scan judges them without any map picture. This must be in place before the map opens.
  await page.route(/\/tiles\//, (route) => route.abort());
  await start(page, { clientes: [maria, joana, bruno] });
  await page.getByRole("navigation").getByRole("button", { name: "Mapa" }).click();
  // The marker stands in for the usual wait for a tile: once it is visible, the map is drawn and
  // can be scanned.
  await expect(marker(page, "Maria Souza")).toBeVisible();
  await expect(mapRegion(page).getByRole("link", { name: "OpenStreetMap" })).toBeVisible();
  expect(await axeViolations(page, "#screen-localizacao")).toEqual([]);
  await marker(page, "Maria Souza").click();
  await expect(mapRegion(page).getByRole("button", { name: "🗺️ Ir até aqui" })).toBeVisible();
  // measured once the pop-up has faded in
  await expect(mapRegion(page).locator(".leaflet-popup")).toHaveCSS("opacity", "1");
  expect(await axeViolations(page, "#screen-localizacao")).toEqual([]);
});

test("the map screen and its route bar pass an accessibility scan", async ({ page }) => {
  await openMap(page, { clientes: [maria, joana, bruno] });
  // A search is left in the field so that the highlighted names are part of the scan. Both mapped
  // clients contain the letter, Bruno doesn't.
  await page.getByRole("searchbox", { name: "Buscar cliente" }).fill("a");
  await rows(page).filter({ hasText: "Maria Souza" }).getByRole("button").click();
  await expect(routeBar(page)).toContainText("Até Maria Souza");
  await expectNoSeriousViolations(page, "map with a route");
  // A second scan limited to the map screen, which accepts no finding of any impact.
  expect(await axeViolations(page, "#screen-localizacao")).toEqual([]);
});
