import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect } from "./harness";

/**
 * Runs axe-core over what the page shows now and fails on any violation of impact serious or critical,
 * listing each rule with the elements it found. `label` names the screen in the failure message.
 */
export async function expectNoSeriousViolations(page: Page, label = ""): Promise<void> {
  let serious = await seriousViolations(page);
  // a message bar that began to fade in or out during the scan was measured half see-through: what is
  // still wrong once everything has settled is what counts
  if (serious.length > 0) serious = await seriousViolations(page);
  const report = serious.map(
    (v) =>
      `${v.id} (${v.impact}, ${v.nodes.length}): ${v.help}\n${v.nodes
        .slice(0, 8)
        .map((n) => `    ${n.target.join(" ")} — ${n.failureSummary?.split("\n").slice(1).join(" ") ?? ""}`)
        .join("\n")}`,
  );
  expect.soft(report, `accessibility faults${label ? ` on ${label}` : ""}`).toEqual([]);
}

async function seriousViolations(page: Page) {
  // a sheet fading in is see-through: its colours would be measured blended with the screen behind
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
}
