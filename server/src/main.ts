import { networkInterfaces } from "node:os";
import { buildApp } from "./app.js";
import { readConfig } from "./config.js";
import { listeningText } from "./listening.js";

const config = readConfig();
const { app } = await buildApp(config, { logger: true });
await app.listen({ host: config.host, port: config.port });
console.log(
  `Lumeno ${listeningText(app.server.address(), config.dataDir, { publicUrl: config.publicUrl, interfaces: networkInterfaces() })}`,
);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
