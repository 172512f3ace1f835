import type { Page } from "@playwright/test";

/** Every report of the policy blocking something, from the page's event and from the console. */
export async function watchPolicy(page: Page): Promise<string[]> {
  const blocked: string[] = [];
  page.on("console", (msg) => {
    if (/Content Security Policy/i.test(msg.text())) blocked.push(msg.text());
  });
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      console.error(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return blocked;
}
