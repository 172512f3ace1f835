import { ensureBuilt } from "./build.mjs";

ensureBuilt();
await import("../server/dist/main.js");
