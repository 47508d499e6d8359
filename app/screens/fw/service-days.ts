/** The day and time choices of the service time picker. */

export const WEEKDAYS = ["星期日", "星期一", "星期二", "星期三", "星期四", "星期五", "星期六"] as const;

export const TIME_CHOICES = [
  "不限",
  ...Array.from({ length: 15 }, (_, i) => `${String(6 + i).padStart(2, "0")}:00`),
] as readonly string[];

export interface DayChoice {
  /** Year-month-day without leading zeros: "2016-9-4". */
  date: string;
  weekday: string;
}

/** Today, tomorrow and the day after, as calendar days of the phone's clock. */
export function threeDays(now: Date): DayChoice[] {
  return [0, 1, 2].map((offset) => {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    return {
      date: `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`,
      weekday: WEEKDAYS[day.getDay()] ?? "",
    };
  });
}

/** The text the picker reports: the date, one blank, the time choice. */
export function serviceTimeText(date: string, time: string): string {
  return `${date} ${time}`;
}
