/**
 * The test suite's guard on the local store: every save compares the whole database with what the
 * store holds (a change no editor noted would be lost at the next start), and a test fails on any
 * difference. Loaded by the unit tests' setup; the browser tests turn the same check on in the page.
 */
import { afterEach, expect } from "vitest";

const g = globalThis as { __lumenoStoreCheck?: boolean; __lumenoStoreGuardFailures?: string[] };
g.__lumenoStoreCheck = true;

afterEach(() => {
  const failures = g.__lumenoStoreGuardFailures ?? [];
  g.__lumenoStoreGuardFailures = [];
  expect(failures, "changes to DB that no save wrote").toEqual([]);
});

/** What the guard reported so far, emptied (for a test that means to provoke it). */
export function takeGuardFailures(): string[] {
  const failures = g.__lumenoStoreGuardFailures ?? [];
  g.__lumenoStoreGuardFailures = [];
  return failures;
}
