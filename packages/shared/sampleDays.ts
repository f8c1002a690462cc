// "{day-N}" in a sample tip's texts stands for the local date N days before today
// (YYYY-MM-DD): "{day-0}" is today. The local Firestore's seed and the tips tool's samples
// use it, so that sample tips are recent on any day and land at the top of their lists.

const DAY_PLACEHOLDER = /\{day-(\d+)\}/g;

/** The local date `daysAgo` days before `now`, as YYYY-MM-DD. */
export function localDay(now: Date, daysAgo: number): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The text with every "{day-N}" filled in as of `now`. */
export function fillDays(text: string, now: Date): string {
  return text.replace(DAY_PLACEHOLDER, (_, n: string) => localDay(now, Number(n)));
}
