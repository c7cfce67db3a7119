const pad = (n: number) => String(n).padStart(2, '0');

/** The local clock's hours and minutes of `date`, as 06:40. */
export function formatClock(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
