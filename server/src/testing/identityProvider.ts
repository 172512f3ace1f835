import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import Provider from "oidc-provider";

export interface FakeIdentityProvider {
  issuer: string;
  clientId: string;
  clientSecret: string;
  /** The `prompt` of every authorization request, as the app's server sent it. */
  prompts: string[];
  /** Every answer the provider sent back to the app's server, as first sent. */
  answers: string[];
  /** Changes the next answers on their way back (as a network in between could); none when null. */
  tamper: ((answer: URL) => void) | null;
  close(): Promise<void>;
}

/**
 * A local OpenID Connect provider standing in for Google: its sign-in page takes any login, and each
 * login is an account whose e-mail Google has verified.
 */
export async function startIdentityProvider(redirectUri: string): Promise<FakeIdentityProvider> {
  const server: Server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const clientId = "lumeno-e2e";
  const clientSecret = "e2e-client-secret";
  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: clientId,
        client_secret: clientSecret,
        redirect_uris: [redirectUri],
        response_types: ["code"],
        grant_types: ["authorization_code"],
      },
    ],
    claims: { openid: ["sub"], email: ["email", "email_verified"], profile: ["name"] },
    cookies: { keys: ["e2e-cookie-key"] },
    pkce: { required: () => true },
    async findAccount(_ctx, id) {
      return {
        accountId: id,
        claims: async () => ({
          sub: `google-${id}`,
          email: `${id}@gmail.test`,
          email_verified: true,
          name: "Ana Google",
        }),
      };
    },
  });
  const handle = provider.callback();
  const prompts: string[] = [];
  const answers: string[] = [];
  const self: FakeIdentityProvider = {
    issuer,
    clientId,
    clientSecret,
    prompts,
    answers,
    tamper: null,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  server.on("request", (req, res) => {
    // its sign-in pages import a web font: nothing of a test may leave this machine
    res.setHeader("content-security-policy", "style-src 'unsafe-inline'");
    const setHeader = res.setHeader.bind(res);
    res.setHeader = (name, value) => {
      if (name.toLowerCase() === "location" && typeof value === "string" && value.startsWith(redirectUri)) {
        answers.push(value);
        if (self.tamper) {
          const url = new URL(value);
          self.tamper(url);
          return setHeader(name, url.href);
        }
      }
      return setHeader(name, value);
    };
    const url = new URL(req.url ?? "/", issuer);
    if (url.pathname === "/auth" && url.searchParams.has("prompt")) {
      // Google shows its account chooser for this value; the stand-in has one account per login
      prompts.push(url.searchParams.get("prompt") ?? "");
      url.searchParams.delete("prompt");
      req.url = url.pathname + url.search;
    }
    handle(req, res);
  });
  return self;
}
