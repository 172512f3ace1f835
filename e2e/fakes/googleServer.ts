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

type Started = Awaited<ReturnType<typeof startServer>>;

/**
 * The provider must know the server's callback address before the server starts: a free port is picked
 * for it first, and picked again when another program took it in between.
 */
async function providerAndServer(): Promise<{ idp: Idp; server: Started }> {
  for (let tries = 1; ; tries++) {
    const serverPort = await freePort();
    const idp = await startIdentityProvider(`http://127.0.0.1:${serverPort}/v1/auth/google/callback`);
    try {
      const server = await startServer({
        PORT: String(serverPort),
        GOOGLE_ISSUER: idp.issuer,
        GOOGLE_CLIENT_ID: idp.clientId,
        GOOGLE_CLIENT_SECRET: idp.clientSecret,
      });
      return { idp: Object.assign(idp, { serverPort }), server };
    } catch (err) {
      await idp.close();
      if (tries >= 5 || !String(err).includes("EADDRINUSE")) throw err;
    }
  }
}

/** The real server with Google sign-in pointed at a local identity provider. */
export const googleTest = base.extend<
  object,
  { pair: { idp: Idp; server: Started }; idp: Idp; server: ServerInfo }
>({
  pair: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const pair = await providerAndServer();
      await use(pair);
      await pair.server.stop();
      await pair.idp.close();
    },
    { scope: "worker" },
  ],
  idp: [async ({ pair }, use) => use(pair.idp), { scope: "worker" }],
  server: [async ({ pair }, use) => use(pair.server), { scope: "worker" }],
});

/** Signs in at the identity provider's page in the pop-up that the button opened. */
export async function signInAtProvider(popup: Page, login: string) {
  await popup.locator('input[name="login"]').fill(login);
  await popup.locator('input[name="password"]').fill("any");
  await popup.getByRole("button", { name: "Sign-in" }).click();
  await popup.getByRole("button", { name: "Continue" }).click();
}
