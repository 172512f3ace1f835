/**
 * Local stand-ins for the map's outside services, each on its own port and in its published form:
 * OpenStreetMap raster tiles (PNG on /{z}/{x}/{y}.png), an OSRM routing service
 * (/route/v1/driving/<lng,lat;lng,lat>), Nominatim reverse geocoding (/reverse) and the external
 * directions page (/maps/dir/).
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { crc32, deflateSync } from "node:zlib";

/** A solid 256×256 PNG tile; zoom levels get different greys, so a zoom change is visible. */
export function pngTile(grey: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(256, 0);
  ihdr.writeUInt32BE(256, 4);
  ihdr.writeUInt8(8, 8); // bit depth
  ihdr.writeUInt8(0, 9); // greyscale
  const row = Buffer.alloc(257, grey);
  row[0] = 0; // no filter
  const pixels = Buffer.concat(Array.from({ length: 256 }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** What the routing service answers: a route, OSRM's "no route", or a dropped connection (service down). */
export type RouteAnswer =
  { distance: number; duration: number; coordinates?: [number, number][] } | "NoRoute" | "drop";

/**
 * What the geocoder answers: an address (`held`: only once the test calls `release`), an answer
 * without one, or a dropped connection.
 */
export type ReverseAnswer = { displayName: string; held?: boolean } | "none" | "drop";

export interface SeenRequest {
  path: string;
  query: Record<string, string>;
  headers: IncomingMessage["headers"];
}

export interface FakeMapServices {
  /** The server's environment variables pointing at these services. */
  env: Record<string, string>;
  /** Tiles asked for, as "z/x/y". */
  tiles: string[];
  routes: SeenRequest[];
  reverses: SeenRequest[];
  /** Directions pages opened, as full addresses. */
  directions: string[];
  route(answer: RouteAnswer): void;
  reverse(answer: ReverseAnswer): void;
  /** Sends the geocoder's held answers. */
  release(): void;
  /** Back to a route found and no address, and forgets what was asked so far. */
  reset(): void;
  close(): Promise<void>;
}

function seen(req: IncomingMessage): SeenRequest {
  const url = new URL(req.url ?? "/", "http://fake");
  return { path: url.pathname, query: Object.fromEntries(url.searchParams), headers: req.headers };
}

async function listen(handler: (req: IncomingMessage, res: ServerResponse) => void) {
  const server = createServer((req, res) => {
    res.setHeader("Access-Control-Allow-Origin", "*");
    if (req.method === "OPTIONS") {
      res.setHeader("Access-Control-Allow-Headers", "*");
      res.writeHead(204).end();
      return;
    }
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

const json = (res: ServerResponse, status: number, body: unknown) =>
  res.writeHead(status, { "content-type": "application/json; charset=utf-8" }).end(JSON.stringify(body));

export async function startFakeMapServices(): Promise<FakeMapServices> {
  const DEFAULT_ROUTE: RouteAnswer = { distance: 5432.1, duration: 929 };
  let routeAnswer: RouteAnswer = DEFAULT_ROUTE;
  let reverseAnswer: ReverseAnswer = "none";
  const fake = {
    tiles: [] as string[],
    routes: [] as SeenRequest[],
    reverses: [] as SeenRequest[],
    directions: [] as string[],
  };
  const servers: Server[] = [];
  let held: Array<() => void> = [];

  const tiles = await listen((req, res) => {
    const m = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(req.url ?? "");
    if (!m) return void res.writeHead(404).end();
    fake.tiles.push(`${m[1]}/${m[2]}/${m[3]}`);
    res.writeHead(200, { "content-type": "image/png" }).end(pngTile(200 + (Number(m[1]) % 5) * 10));
  });

  const routing = await listen((req, res) => {
    const r = seen(req);
    const m = /^\/route\/v1\/driving\/(-?[\d.]+),(-?[\d.]+);(-?[\d.]+),(-?[\d.]+)$/.exec(r.path);
    if (!m || req.method !== "GET")
      return void json(res, 400, { code: "InvalidUrl", message: `URL string malformed: ${r.path}` });
    fake.routes.push(r);
    const a = routeAnswer;
    if (a === "drop") return void req.socket.destroy();
    const from: [number, number] = [Number(m[1]), Number(m[2])];
    const to: [number, number] = [Number(m[3]), Number(m[4])];
    if (a === "NoRoute")
      return void json(res, 400, { code: "NoRoute", message: "Impossible route between points" });
    if (r.query.overview !== "full" || r.query.geometries !== "geojson")
      return void json(res, 400, { code: "InvalidOptions", message: "overview and geometries expected" });
    const middle: [number, number] = [(from[0] + to[0]) / 2, from[1]];
    json(res, 200, {
      code: "Ok",
      routes: [
        {
          geometry: { type: "LineString", coordinates: a.coordinates ?? [from, middle, to] },
          legs: [{ steps: [], summary: "", weight: a.duration, duration: a.duration, distance: a.distance }],
          weight_name: "routability",
          weight: a.duration,
          duration: a.duration,
          distance: a.distance,
        },
      ],
      waypoints: [
        { hint: "", distance: 1.2, name: "", location: from },
        { hint: "", distance: 0.8, name: "Fournier Street", location: to },
      ],
    });
  });

  const geocoder = await listen((req, res) => {
    const r = seen(req);
    if (r.path !== "/reverse") return void res.writeHead(404).end();
    fake.reverses.push(r);
    const a = reverseAnswer;
    if (a === "drop") return void req.socket.destroy();
    const { format, lat, lon, zoom } = r.query;
    if (
      format !== "json" ||
      zoom !== "18" ||
      !lat ||
      !lon ||
      Number.isNaN(Number(lat)) ||
      Number.isNaN(Number(lon))
    )
      return void json(res, 400, {
        error: { code: 400, message: "Parameter 'lat' / 'lon' missing or invalid" },
      });
    if (a === "none") return void json(res, 200, { error: "Unable to geocode" });
    const send = () =>
      json(res, 200, {
        place_id: 1234567,
        licence: "Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright",
        osm_type: "way",
        osm_id: 7654321,
        lat,
        lon,
        class: "building",
        type: "house",
        place_rank: 30,
        addresstype: "building",
        name: "",
        display_name: a.displayName,
        address: { road: "Fournier Street", city: "London", country: "Reino Unido", country_code: "gb" },
        boundingbox: [lat, lat, lon, lon],
      });
    if (a.held) held.push(send);
    else send();
  });

  const maps = await listen((req, res) => {
    fake.directions.push(`${maps.base}${req.url}`);
    res.writeHead(200, { "content-type": "text/html" }).end("<!doctype html><title>Directions</title>");
  });

  servers.push(tiles.server, routing.server, geocoder.server, maps.server);
  return {
    env: {
      TILE_URL: `${tiles.base}/tiles/{z}/{x}/{y}.png`,
      TILE_ATTRIBUTION_URL: `${tiles.base}/copyright`,
      ROUTING_URL: routing.base,
      GEOCODING_URL: geocoder.base,
      DIRECTIONS_URL: `${maps.base}/maps/dir/`,
    },
    ...fake,
    route(answer) {
      routeAnswer = answer;
    },
    reverse(answer) {
      reverseAnswer = answer;
    },
    release() {
      const waiting = held;
      held = [];
      for (const send of waiting) send();
    },
    reset() {
      held = [];
      routeAnswer = DEFAULT_ROUTE;
      reverseAnswer = "none";
      fake.tiles.length = 0;
      fake.routes.length = 0;
      fake.reverses.length = 0;
      fake.directions.length = 0;
    },
    async close() {
      await Promise.all(
        servers.map((s) => {
          s.closeAllConnections();
          return new Promise((resolve) => s.close(resolve));
        }),
      );
    },
  };
}
