import { networkInterfaces } from "node:os";
import { buildApp } from "./app.js";
import { readConfig } from "./config.js";
import { listeningText } from "./listening.js";

/** A start that cannot go on says why in one line, without a stack, and ends the process. */
function cannotStart(err: unknown): never {
  console.error(`Lumeno could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}

const config = (() => {
  try {
    return readConfig();
  } catch (err) {
    cannotStart(err);
  }
})();
const { app, store } = await buildApp(config, { logger: true }).catch(cannotStart);
await app.listen({ host: config.host, port: config.port }).catch(cannotStart);
console.log(
  `Lumeno ${listeningText(app.server.address(), store.where, { publicUrl: config.publicUrl, interfaces: networkInterfaces() })}`,
);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
