import ICAL from "ical.js";

export interface ReadEvent {
  uid: string;
  /** Wall-clock start in the event's own zone, `2025-03-30T10:00` (a day alone for an all-day event). */
  start: string;
  end: string | null;
  /** The instants as a calendar app places them, ISO in UTC. */
  startUtc: string;
  endUtc: string | null;
  zone: string;
  summary: string;
  location: string;
  description: string;
  status: string;
}

export interface ReadCalendar {
  name: string;
  zones: string[];
  events: ReadEvent[];
  /** Content lines longer than 75 octets, or lines not ended by CRLF: none in a sound feed. */
  badLines: string[];
}

const wall = (t: ICAL.Time) =>
  t.isDate
    ? t.toString()
    : `${t.year}-${String(t.month).padStart(2, "0")}-${String(t.day).padStart(2, "0")}T${String(t.hour).padStart(2, "0")}:${String(t.minute).padStart(2, "0")}`;

const text = (v: unknown) => (typeof v === "string" ? v : v === null || v === undefined ? "" : String(v));

/**
 * Reads a feed as a calendar app does, with ical.js: its own zone definitions are the only ones known
 * while it is read, so every time is placed by the feed's VTIMEZONE alone.
 */
export function readCalendar(feed: string): ReadCalendar {
  const badLines = feed
    .split("\n")
    .filter(
      (l, i, all) =>
        (i < all.length - 1 && !l.endsWith("\r")) || Buffer.byteLength(l.replace(/\r$/, "")) > 75,
    );
  const cal = new ICAL.Component(ICAL.parse(feed));
  ICAL.TimezoneService.reset();
  const zones = cal.getAllSubcomponents("vtimezone").map((z) => {
    const tz = new ICAL.Timezone(z);
    ICAL.TimezoneService.register(tz);
    return tz.tzid;
  });
  const events = cal.getAllSubcomponents("vevent").map((c) => {
    const e = new ICAL.Event(c);
    const start = e.startDate;
    const end = c.hasProperty("dtend") ? e.endDate : null;
    return {
      uid: e.uid,
      start: wall(start),
      end: end ? wall(end) : null,
      startUtc: start.toJSDate().toISOString(),
      endUtc: end ? end.toJSDate().toISOString() : null,
      zone: text(c.getFirstProperty("dtstart")?.getParameter("tzid")),
      summary: text(e.summary),
      location: text(e.location),
      description: text(e.description),
      status: text(c.getFirstPropertyValue("status")),
    };
  });
  ICAL.TimezoneService.reset();
  return { name: text(cal.getFirstPropertyValue("x-wr-calname")), zones, events, badLines };
}
