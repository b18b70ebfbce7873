/** The app's ways of writing a length of time and a moment, as every screen shows them. */

const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Whole units of the argument; nothing below zero, and a value that is no number counts as zero. */
function whole(value: number, unit: number): number {
  if (!(value > 0)) return 0;
  return Math.floor(value / unit);
}

/** A running time as minutes and seconds, "12:05"; minutes go past 59 rather than into hours. */
export function formatClock(seconds: number): string {
  const total = whole(seconds, 1);
  return `${Math.floor(total / 60)}:${twoDigits(total % 60)}`;
}

/** A sum of recorded time in whole minutes, "45 min" or "2 h 05 min". */
export function formatTotal(seconds: number): string {
  const minutes = whole(seconds, 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${twoDigits(minutes % 60)} min`;
}

/** A moment in the phone's own time zone, "Mar 5, 09:07". */
export function formatWhen(epochMs: number): string {
  const at = new Date(epochMs);
  const month = MONTHS[at.getMonth()];
  return `${month} ${at.getDate()}, ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}
