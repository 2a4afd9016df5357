/**
 * "record" + day, month from 0, four-digit year, hour, minutes, seconds (no leading zeros) + ".mp3",
 * in local time. 5 March 2019 14:07:09 → record5220191479.mp3.
 */
export function recordingFileName(moment: Date): string {
  const parts = [
    moment.getDate(),
    moment.getMonth(),
    String(moment.getFullYear()).padStart(4, '0'),
    moment.getHours(),
    moment.getMinutes(),
    moment.getSeconds(),
  ];
  return `record${parts.join('')}.mp3`;
}

/** The n-th name to try for a base name: n = 1 is the base itself, later ones get "-n" before ".mp3". */
export function recordingNameCandidate(base: string, n: number): string {
  if (n <= 1) return base;
  const dot = base.lastIndexOf('.');
  const stem = dot < 0 ? base : base.slice(0, dot);
  const ext = dot < 0 ? '' : base.slice(dot);
  return `${stem}-${n}${ext}`;
}

/**
 * The rule above gives one name for different moments (10:01:15 and 10:11:05 both read "10115"),
 * so the first candidate not yet taken is used and no earlier recording is overwritten.
 */
export async function freeRecordingName(
  base: string,
  isTaken: (name: string) => boolean | Promise<boolean>,
): Promise<string> {
  for (let n = 1; ; n++) {
    const name = recordingNameCandidate(base, n);
    if (!(await isTaken(name))) return name;
  }
}

/**
 * The name a recording is shown under: the file's own name, without the storage address around
 * it ("idb:recordings/", a phone's file:// folder).
 */
export function recordingName(address: string): string {
  const last = address.split(/[/\\]/).pop()?.split(/[?#]/)[0] ?? '';
  let name = last;
  try {
    name = decodeURIComponent(last);
  } catch {
    /* not percent-encoded: shown as it stands */
  }
  return name || address;
}
