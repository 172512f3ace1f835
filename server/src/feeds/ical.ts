import { type LocalTime, localAt, type ZoneRules, zoneRules } from "./zone.js";

const CRLF = "\r\n";
/** The longest line, in octets of UTF-8, before its line break. */
const LINE_OCTETS = 75;

/**
 * A text value as a calendar carries it: backslash, semicolon and comma escaped, every line break as
 * `\n`, other control characters (which no calendar text may hold) left out.
 */
export function escapeText(value: string): string {
  if (!SPECIAL.test(value)) return value;
  return value.replace(/\r\n?/g, "\n").replace(SPECIALS, (c) => {
    if (c === "\n") return "\\n";
    if (c === "\\" || c === ";" || c === ",") return `\\${c}`;
    // a tab is text; the controls after DEL are characters of their own in UTF-8
    return c === "\t" || c.charCodeAt(0) > 0x7f ? c : "";
  });
}

const SPECIAL = /[\\;,\p{Cc}]/u;
const SPECIALS = /[\\;,\p{Cc}]/gu;

/**
 * One content line folded after at most 75 octets: each further piece on a line of its own that starts
 * with a blank. A character is never cut between its octets.
 */
export function foldLine(line: string): string {
  if (line.length <= LINE_OCTETS && Buffer.byteLength(line) <= LINE_OCTETS) return line;
  const out: string[] = [];
  let start = 0;
  let octets = 0;
  let i = 0;
  while (i < line.length) {
    const cp = line.codePointAt(i) ?? 0;
    const units = cp > 0xffff ? 2 : 1;
    const size = cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
    // a continuation line's leading blank counts towards its 75
    const room = out.length === 0 ? LINE_OCTETS : LINE_OCTETS - 1;
    if (octets + size > room) {
      out.push(line.slice(start, i));
      start = i;
      octets = 0;
    }
    octets += size;
    i += units;
  }
  out.push(line.slice(start));
  return out.join(`${CRLF} `);
}

const two = (n: number) => String(n).padStart(2, "0");
const four = (n: number) => String(n).padStart(4, "0");

/** `20250330T100000`: a local time without a zone of its own. */
export const dateTimeText = (t: LocalTime) =>
  `${four(t.y)}${two(t.mo)}${two(t.d)}T${two(t.h)}${two(t.mi)}${two(t.s)}`;

const dateText = (t: Pick<LocalTime, "y" | "mo" | "d">) => `${four(t.y)}${two(t.mo)}${two(t.d)}`;

/** `20250330T090000Z`: an instant in UTC. */
export const utcText = (ms: number) => `${dateTimeText(localAt("UTC", ms))}Z`;

const offsetText = (minutes: number) => {
  const sign = minutes < 0 ? "-" : "+";
  const m = Math.abs(minutes);
  return `${sign}${two(Math.floor(m / 60))}${two(m % 60)}`;
};

/**
 * The zone's definition for the years its rules cover: one observance for the offset in force at the
 * start, then one for every change of offset, each named daylight when the clocks go forward and standard
 * when they go back. Every change is written out (no rule to repeat), so it holds exactly what this
 * machine's time-zone data says, whatever the zone.
 */
export function vtimezone(zone: string, fromYear: number, rules: ZoneRules): string[] {
  const { changes, startOffset } = rules;
  const first = changes[0];
  const firstKind = first && first.to < first.from ? "DAYLIGHT" : "STANDARD";
  const observance = (kind: string, at: number, from: number, to: number) => [
    `BEGIN:${kind}`,
    `DTSTART:${dateTimeText(localAt("UTC", at + from * 60_000))}`,
    `TZOFFSETFROM:${offsetText(from)}`,
    `TZOFFSETTO:${offsetText(to)}`,
    `END:${kind}`,
  ];
  return [
    "BEGIN:VTIMEZONE",
    `TZID:${escapeText(zone)}`,
    ...observance(firstKind, Date.UTC(fromYear, 0, 1), startOffset, startOffset),
    ...changes.flatMap((c) => observance(c.to > c.from ? "DAYLIGHT" : "STANDARD", c.at, c.from, c.to)),
    "END:VTIMEZONE",
  ];
}

/** When an event happens: a day (no time known), or a start in the zone with a length in hours. */
export type EventTime = { day: LocalTime } | { start: LocalTime; hours: number };

export interface CalendarEvent {
  uid: string;
  when: EventTime;
  summary: string;
  location: string;
  description: string;
  cancelled: boolean;
}

export interface Calendar {
  name: string;
  zone: string;
  /** The years the zone's definition covers: every event's year at least. */
  years: [number, number];
  events: CalendarEvent[];
  /** When the calendar was written. */
  stamp: number;
}

function whenLines(zone: string, rules: ZoneRules, when: EventTime): string[] {
  if ("day" in when) {
    const next = localAt("UTC", Date.UTC(when.day.y, when.day.mo - 1, when.day.d + 1));
    return [`DTSTART;VALUE=DATE:${dateText(when.day)}`, `DTEND;VALUE=DATE:${dateText(next)}`];
  }
  const tz = `TZID=${escapeText(zone)}`;
  const lines = [`DTSTART;${tz}:${dateTimeText(when.start)}`];
  // the end is the start plus the hours that really pass, also across a change of the clocks
  if (when.hours > 0) {
    const end = rules.instantOf(when.start) + Math.round(when.hours * 3_600_000);
    lines.push(`DTEND;${tz}:${dateTimeText(rules.localAt(end))}`);
  }
  return lines;
}

/** The calendar as iCalendar text (RFC 5545), every line folded and ended by CRLF. */
export function writeCalendar(cal: Calendar): string {
  const name = escapeText(cal.name);
  const rules = zoneRules(cal.zone, cal.years[0], cal.years[1]);
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//Lumeno//Agenda de faxinas//PT",
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
    `NAME:${name}`,
    `X-WR-CALNAME:${name}`,
    `X-WR-TIMEZONE:${escapeText(cal.zone)}`,
    "REFRESH-INTERVAL;VALUE=DURATION:PT1H",
    "X-PUBLISHED-TTL:PT1H",
    ...vtimezone(cal.zone, cal.years[0], rules),
  ];
  const stamp = utcText(cal.stamp);
  for (const e of cal.events) {
    lines.push(
      "BEGIN:VEVENT",
      `UID:${escapeText(e.uid)}`,
      `DTSTAMP:${stamp}`,
      ...whenLines(cal.zone, rules, e.when),
      `SUMMARY:${escapeText(e.summary)}`,
      ...(e.location ? [`LOCATION:${escapeText(e.location)}`] : []),
      ...(e.description ? [`DESCRIPTION:${escapeText(e.description)}`] : []),
      `STATUS:${e.cancelled ? "CANCELLED" : "CONFIRMED"}`,
      "END:VEVENT",
    );
  }
  lines.push("END:VCALENDAR");
  return lines.map(foldLine).join(CRLF) + CRLF;
}
