/**
 * The test suite's guard on the local store: every save compares the whole database with what the
 * store holds (a change no editor noted would be lost at the next start), and a test fails on any
 * difference. Loaded by the unit tests' setup; the browser tests turn the same check on in the page.
 */
import { afterAll, afterEach, beforeAll, expect } from "vitest";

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

/**
 * Turns the guard off for the tests of one file that set `DB` by hand, as no start would (records that
 * were never saved, fields in types the store never reads back): the check does not apply there.
 */
export function withoutStoreGuard(): void {
  beforeAll(() => {
    g.__lumenoStoreCheck = false;
  });
  afterAll(() => {
    g.__lumenoStoreCheck = true;
  });
}
