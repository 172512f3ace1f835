/*
 * Checks the calendar writer and the zone rules beneath it, from the escaping of single values to
 * whole calendars. Small helpers turn short ISO strings into local times and fill in the event
 * fields a test does not care about. Whole calendars are read back with an independent parser, so
 * the tests compare what a calendar app would see and not the writer's own idea of it. The
 * clock-change cases use real dates from London and São Paulo.
 */
import { describe, expect, it } from "vitest";
import { readCalendar } from "../testing/calendar.js";
import { type CalendarEvent, escapeText, foldLine, writeCalendar } from "./ical.js";
import { knownZone, offsetAt, zoneRules } from "./zone.js";

/**
 * Gives a plain local time with no zone attached. The month counts from 1, unlike in Date, and a
 * missing time means 00:00.
 */
const at = (iso: string) => {
  const [d = "", t = "00:00"] = iso.split("T");
  const [y, mo, day] = d.split("-").map(Number);
  const [h, mi] = t.split(":").map(Number);
  return { y: y!, mo: mo!, d: day!, h: h!, mi: mi!, s: 0 };
};

/**
 * Fields of an event given by the test are spread last and override the defaults. The years run
 * from the earliest to the latest start, which is the span the zone rules must cover; an empty
 * list would give no usable years.
 */
function calendarOf(zone: string, events: Array<Partial<CalendarEvent> & Pick<CalendarEvent, "when">>) {
  const years = events.map((e) => ("day" in e.when ? e.when.day.y : e.when.start.y));
  return writeCalendar({
    name: "Teste",
    zone,
    years: [Math.min(...years), Math.max(...years)],
    stamp: Date.UTC(2025, 0, 1),
    events: events.map((e, i) => ({
      uid: `u${i}@lumeno`,
      summary: "Faxina",
      location: "",
      description: "",
      cancelled: false,
      ...e,
    })),
  });
}

describe("calendar text", () => {
  it.each([
    ["plain", "plain"],
    ["a, b; c\\d", "a\\, b\\; c\\\\d"],
    ["line one\nline two\r\nthree\rfour", "line one\\nline two\\nthree\\nfour"],
    ["bell\u0007 and nul\u0000 gone, tab\tkept", "bell and nul gone\\, tab\tkept"],
  ])("escapes %j as %j", (value, escaped) => {
    // A CRLF pair becomes one escaped line break and not two. Control characters are dropped, but
    // the tab stays.
    expect(escapeText(value)).toBe(escaped);
  });

  it.each([
    ["ascii", `DESCRIPTION:${"x".repeat(200)}`],
    ["accents", `SUMMARY:${"Conceição ".repeat(30)}`],
    ["emoji", `DESCRIPTION:${"🧹🧺 ".repeat(40)}`],
    ["short", "SUMMARY:Ana"],
  ])("folds %s lines at 75 octets without cutting a character", (_name, line) => {
    const folded = foldLine(line);
    const parts = folded.split("\r\n");
    for (const [i, p] of parts.entries()) {
      // The limit counts bytes, not characters: 🧹 alone takes four in UTF-8, so a cut by string
      // length would give lines that are too long.
      expect(Buffer.byteLength(p)).toBeLessThanOrEqual(75);
      if (i > 0) expect(p.startsWith(" ")).toBe(true);
    }
    // Unfolds as a reader does, by dropping the one space that starts a continuation line. A space
    // belonging to the text must survive this.
    expect(parts.map((p, i) => (i === 0 ? p : p.slice(1))).join("")).toBe(line);
    // The replacement character would appear if a fold had split the bytes of one character and
    // decoded the halves.
    expect(folded.includes("\uFFFD")).toBe(false);
  });

  it("reads back, through ical.js, the texts it wrote: commas, semicolons, line breaks and long lines", () => {
    const summary = "Ana; Bia, \\ Conceição 🧹";
    const description = `Linha 1\nLinha 2, com vírgula; e ponto e vírgula\n${"longa ".repeat(40)}`;
    const feed = calendarOf("Europe/London", [
      { when: { start: at("2025-05-02T09:00"), hours: 2 }, summary, description, location: "1 High St, E1" },
    ]);
    const cal = readCalendar(feed);
    expect(cal.badLines).toEqual([]);
    expect(cal.events[0]).toMatchObject({ summary, description, location: "1 High St, E1" });
  });
});

describe("times in the account's zone", () => {
  // the last Sunday of March: Britain goes to summer time at 01:00 UTC; Brazil has had no summer
  // time since 2019, but had it from 4 November 2018 to 17 February 2019
  it.each([
    ["Europe/London", "2025-03-30T10:00", 3, "2025-03-30T09:00:00.000Z", "2025-03-30T13:00"],
    ["Europe/London", "2025-03-29T10:00", 3, "2025-03-29T10:00:00.000Z", "2025-03-29T13:00"],
    ["Europe/London", "2024-03-31T10:00", 2.5, "2024-03-31T09:00:00.000Z", "2024-03-31T12:30"],
    ["Europe/London", "2024-10-27T10:00", 1, "2024-10-27T10:00:00.000Z", "2024-10-27T11:00"],
    ["Europe/London", "2025-03-30T00:30", 2, "2025-03-30T00:30:00.000Z", "2025-03-30T03:30"],
    ["America/Sao_Paulo", "2025-03-30T10:00", 3, "2025-03-30T13:00:00.000Z", "2025-03-30T13:00"],
    ["America/Sao_Paulo", "2018-03-25T10:00", 3, "2018-03-25T13:00:00.000Z", "2018-03-25T13:00"],
    ["America/Sao_Paulo", "2018-11-04T10:00", 3, "2018-11-04T12:00:00.000Z", "2018-11-04T13:00"],
    ["America/Sao_Paulo", "2019-02-17T10:00", 3, "2019-02-17T13:00:00.000Z", "2019-02-17T13:00"],
    ["America/Sao_Paulo", "2019-02-16T22:30", 3, "2019-02-17T00:30:00.000Z", "2019-02-17T00:30"],
    ["UTC", "2025-03-30T10:00", 1, "2025-03-30T10:00:00.000Z", "2025-03-30T11:00"],
  ])("%s %s for %sh: placed at %s, ending %s local", (zone, start, hours, utc, end) => {
    // Hours are elapsed time, not a shift of the wall clock. In London on 30 March 2025, 00:30
    // plus 2 hours crosses the skipped hour and ends at 03:30 local.
    const feed = calendarOf(zone, [{ when: { start: at(start), hours } }]);
    const [e] = readCalendar(feed).events;
    expect(e).toMatchObject({ start, end, startUtc: utc, zone });
    // The distance in UTC must equal the booked hours even where the local times seem to differ by
    // more or less.
    expect(new Date(e!.endUtc!).getTime() - new Date(utc).getTime()).toBe(hours * 3_600_000);
  });

  it("a booking without a time is an all-day event of its day", () => {
    const feed = calendarOf("Europe/London", [{ when: { day: at("2025-03-30") } }]);
    expect(readCalendar(feed).events[0]).toMatchObject({ start: "2025-03-30", end: "2025-03-31" });
  });

  it("every year between the first and the last event carries its changes of the clocks", () => {
    // The span is 2023 to 2026, so 4 × 2 + 1 = 9 blocks, although 2024 and 2025 have no event of
    // their own.
    const feed = calendarOf("Europe/London", [
      { when: { start: at("2023-01-10T10:00"), hours: 1 } },
      { when: { start: at("2026-07-10T10:00"), hours: 1 } },
    ]);
    // two changes a year, and the observance in force at the start
    expect(feed.match(/BEGIN:(STANDARD|DAYLIGHT)/g)).toHaveLength(9);
    expect(readCalendar(feed).events.map((e) => e.startUtc)).toEqual([
      "2023-01-10T10:00:00.000Z",
      "2026-07-10T09:00:00.000Z",
    ]);
  });

  it("knows the zones of this machine and nothing else", () => {
    for (const z of ["Europe/London", "America/Sao_Paulo", "America/Manaus", "UTC"])
      expect(knownZone(z)).toBe(true);
    // Besides unknown names this covers a path, a trailing line break, a value that is no string
    // and an overlong one; each has to give false and not throw.
    for (const z of ["Mars/Olympus", "", "../etc", "Europe/London\n", 42, "x".repeat(80)])
      expect(knownZone(z)).toBe(false);
    expect(offsetAt("Europe/London", Date.UTC(2025, 6, 1))).toBe(60);
    // a time the clocks skip reads with the offset before the change; one they pass twice is the first
    const london = zoneRules("Europe/London", 2024, 2025);
    // Rules built for a span of years must agree with the direct lookup above: 60 minutes ahead of
    // UTC in July.
    expect(london.offsetAt(Date.UTC(2025, 6, 1))).toBe(60);
    // 01:30 does not exist that day. With the earlier offset of 0 it becomes 01:30 UTC, which
    // London clocks show as 02:30.
    expect(new Date(london.instantOf(at("2025-03-30T01:30"))).toISOString()).toBe("2025-03-30T01:30:00.000Z");
    // 01:30 comes twice that night, at 00:30 UTC in summer time and again at 01:30 UTC. The
    // earlier instant is taken.
    expect(new Date(london.instantOf(at("2024-10-27T01:30"))).toISOString()).toBe("2024-10-27T00:30:00.000Z");
  });
});
