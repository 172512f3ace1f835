import { createServer } from "node:net";
import type { Page } from "@playwright/test";
import { type FakeIdentityProvider, startIdentityProvider } from "../../server/src/testing/identityProvider";
import { test as base, type ServerInfo, startServer } from "../harness";

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export type Idp = FakeIdentityProvider & { serverPort: number };

/** The real server with Google sign-in pointed at a local identity provider. */
export const googleTest = base.extend<object, { idp: Idp; server: ServerInfo }>({
  idp: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      // the provider must know the server's callback address before the server starts
      const serverPort = await freePort();
      const idp = await startIdentityProvider(`http://127.0.0.1:${serverPort}/v1/auth/google/callback`);
      await use(Object.assign(idp, { serverPort }));
      await idp.close();
    },
    { scope: "worker" },
  ],
  server: [
    async ({ idp }, use) => {
      const server = await startServer({
        PORT: String(idp.serverPort),
        GOOGLE_ISSUER: idp.issuer,
        GOOGLE_CLIENT_ID: idp.clientId,
        GOOGLE_CLIENT_SECRET: idp.clientSecret,
      });
      await use(server);
      await server.stop();
    },
    { scope: "worker" },
  ],
});

/** Signs in at the identity provider's page in the pop-up that the button opened. */
export async function signInAtProvider(popup: Page, login: string) {
  await popup.locator('input[name="login"]').fill(login);
  await popup.locator('input[name="password"]').fill("any");
  await popup.getByRole("button", { name: "Sign-in" }).click();
  await popup.getByRole("button", { name: "Continue" }).click();
}
