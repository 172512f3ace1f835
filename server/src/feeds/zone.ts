/** The zone a feed's times are in when the account's devices have not told one yet. */
export const DEFAULT_ZONE = "Europe/London";

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export interface LocalTime {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    formatters.set(zone, f);
  }
  return f;
}

/** A zone name this machine's time-zone data knows ("Europe/London", "America/Sao_Paulo", "UTC"). */
export function knownZone(zone: unknown): zone is string {
  if (typeof zone !== "string" || zone.length > 64 || !/^[A-Za-z][A-Za-z0-9_+\-/]*$/.test(zone)) return false;
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

/** The wall-clock time in the zone at an instant. */
export function localAt(zone: string, ms: number): LocalTime {
  const parts: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(new Date(ms)))
    if (p.type !== "literal") parts[p.type] = Number(p.value);
  return {
    y: parts.year ?? 1970,
    mo: parts.month ?? 1,
    d: parts.day ?? 1,
    h: parts.hour ?? 0,
    mi: parts.minute ?? 0,
    s: parts.second ?? 0,
  };
}

const asUtc = (t: LocalTime) => Date.UTC(t.y, t.mo - 1, t.d, t.h, t.mi, t.s);

/** The zone's offset from UTC at an instant, in minutes (east positive: +60 for British summer time). */
export function offsetAt(zone: string, ms: number): number {
  const whole = Math.floor(ms / 1000) * 1000;
  return Math.round((asUtc(localAt(zone, whole)) - whole) / MINUTE);
}

export interface Transition {
  /** The instant the new offset starts. */
  at: number;
  from: number;
  to: number;
}

const yearTransitions = new Map<string, Transition[]>();

/** The changes of the zone's offset in one calendar year (UTC), found day by day, then to the minute. */
function transitionsOfYear(zone: string, year: number): Transition[] {
  const key = `${zone}|${year}`;
  const known = yearTransitions.get(key);
  if (known) return known;
  const found: Transition[] = [];
  const end = Date.UTC(year + 1, 0, 1);
  let t = Date.UTC(year, 0, 1);
  let off = offsetAt(zone, t);
  while (t < end) {
    const next = Math.min(t + DAY, end);
    const nextOff = offsetAt(zone, next);
    if (nextOff !== off) {
      let lo = t;
      let hi = next;
      while (hi - lo > MINUTE) {
        const mid = lo + Math.floor((hi - lo) / 2 / MINUTE) * MINUTE;
        if (offsetAt(zone, mid) === off) lo = mid;
        else hi = mid;
      }
      found.push({ at: hi, from: off, to: nextOff });
    }
    t = next;
    off = nextOff;
  }
  yearTransitions.set(key, found);
  return found;
}

/** The zone's offset changes from the start of `fromYear` to the end of `toYear`. */
export function transitions(zone: string, fromYear: number, toYear: number): Transition[] {
  const out: Transition[] = [];
  for (let y = fromYear; y <= toYear; y++) out.push(...transitionsOfYear(zone, y));
  return out;
}

/** The zone's offsets over some years, read from its changes without asking the time-zone data again. */
export interface ZoneRules {
  /** The offset in force at the start of the first year, in minutes. */
  startOffset: number;
  changes: Transition[];
  offsetAt(ms: number): number;
  localAt(ms: number): LocalTime;
  /**
   * The instant of a wall-clock time. A time the clocks skip over reads with the offset in force before
   * the change (01:30 on the spring-forward night in London is 02:30); one they pass twice is the first.
   */
  instantOf(t: LocalTime): number;
}

export function zoneRules(zone: string, fromYear: number, toYear: number): ZoneRules {
  const changes = transitions(zone, fromYear, toYear);
  const startOffset = offsetAt(zone, Date.UTC(fromYear, 0, 1));
  const rulesOffset = (ms: number) => {
    let lo = 0;
    let hi = changes.length;
    // the first change after the instant
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((changes[mid]?.at ?? 0) <= ms) lo = mid + 1;
      else hi = mid;
    }
    return lo === 0 ? startOffset : (changes[lo - 1]?.to ?? startOffset);
  };
  const local = (ms: number): LocalTime => {
    const d = new Date(ms + rulesOffset(ms) * MINUTE);
    return {
      y: d.getUTCFullYear(),
      mo: d.getUTCMonth() + 1,
      d: d.getUTCDate(),
      h: d.getUTCHours(),
      mi: d.getUTCMinutes(),
      s: d.getUTCSeconds(),
    };
  };
  return {
    startOffset,
    changes,
    offsetAt: rulesOffset,
    localAt: local,
    instantOf(t) {
      const wall = asUtc(t);
      const before = rulesOffset(wall - DAY / 2);
      const guess = wall - before * MINUTE;
      const after = rulesOffset(guess);
      if (after === before) return guess;
      const other = wall - after * MINUTE;
      return rulesOffset(other) === after ? other : guess;
    },
  };
}
