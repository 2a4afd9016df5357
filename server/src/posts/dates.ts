const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// Building a formatter costs far more than using one: keep one per time zone.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string | undefined): Intl.DateTimeFormat {
  const name = timeZone ?? '';
  let fmt = formatters.get(name);
  if (!fmt) {
    fmt = makeFormatter(timeZone);
    formatters.set(name, fmt);
  }
  return fmt;
}

function makeFormatter(timeZone: string | undefined): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    hour12: false,
    hourCycle: 'h23',
  });
}

function partsIn(ms: number, timeZone: string | undefined): Record<string, string> {
  const fmt = formatterFor(timeZone);
  const out: Record<string, string> = {};
  for (const p of fmt.formatToParts(new Date(ms))) out[p.type] = p.value;
  return out;
}

/** "23 Dec 2026 10:15 AM": when a post was made, as the feeds show it, in the given time zone (default: the process's). */
export function displayDate(ms: number, timeZone?: string): string {
  const p = partsIn(ms, timeZone);
  const h24 = Number(p.hour) % 24;
  const h12 = h24 % 12 === 0 ? 12 : h24 % 12;
  const ampm = h24 < 12 ? 'AM' : 'PM';
  return `${Number(p.day)} ${MONTHS[Number(p.month) - 1]} ${p.year} ${String(h12).padStart(2, '0')}:${p.minute} ${ampm}`;
}
