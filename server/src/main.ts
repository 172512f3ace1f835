import { buildApp } from "./app.js";
import { readConfig } from "./config.js";

const config = readConfig();
const { app } = await buildApp(config, { logger: true });
const address = await app.listen({ host: config.host, port: config.port });
console.log(`Lumeno listening on ${address} (data in ${config.dataDir})`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
