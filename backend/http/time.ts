/** Times as the app shows them: Beijing time, "2026-12-23 15:30:05" and "2026-12-23". */
const BEIJING = 8 * 3600;

export function dateTime(unixSeconds: number): string {
  return new Date((Math.floor(unixSeconds) + BEIJING) * 1000).toISOString().slice(0, 19).replace("T", " ");
}

export function dayText(unixSeconds: number): string {
  return dateTime(unixSeconds).slice(0, 10);
}
