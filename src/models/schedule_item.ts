/** One broadcast of a day's programme. Each text may be empty, never all three. */
export interface ScheduleItem {
  readonly show: string;
  readonly presenter: string;
  readonly time: string;
}
