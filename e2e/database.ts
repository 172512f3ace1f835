import { startCluster } from "../scripts/postgres.mjs";
import { freshDatabase } from "../server/src/testing/postgres";

let cluster: ReturnType<typeof startCluster> | null = null;

/**
 * A fresh PostgreSQL database for servers that share one: on the cluster TEST_DATABASE_URL names (as
 * `npm test` sets it), else on a throwaway one this worker starts and stops when it ends.
 */
export async function sharedDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  let admin = process.env.TEST_DATABASE_URL;
  if (!admin) {
    if (!cluster) {
      cluster = startCluster();
      const started = await cluster;
      process.on("exit", () => started.stop());
    }
    admin = (await cluster).url;
  }
  return freshDatabase(admin);
}
