/** Debian's PostgreSQL server programs' folder, installed first when missing and we may. */
export function ensurePostgres(): string;
/** A throwaway cluster on loopback: its superuser address, and `stop` (which also removes its folder). */
export function startCluster(opts?: { durable?: boolean }): Promise<{ url: string; stop(): void }>;
export default function setup(project: {
  provide(key: "databaseUrl", value: string): void;
}): Promise<() => void>;
