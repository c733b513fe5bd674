// The bytes public requests may add to the document in one Brasília day. The per-minute budgets
// pace the crowd; this bounds what a whole day of it adds, so the document never outgrows what
// the app can push (a reverse proxy's body limit included) however long a flood goes on.
import { brasiliaToday } from '../time.js';

export class DailyAllowance {
  private day = '';
  private used = 0;
  private reportedDay = '';

  constructor(readonly bytesPerDay: number) {}

  /**
   * Whether `bytes` more fit in the allowance of the day of `now`. `usedToday` tells what was
   * stored today before the server started (or the day began): it is asked once a day.
   */
  fits(bytes: number, now: Date, usedToday: (day: string) => number): boolean {
    this.turnTo(brasiliaToday(now), usedToday);
    return this.used + bytes <= this.bytesPerDay;
  }

  add(bytes: number, now: Date): void {
    if (brasiliaToday(now) === this.day) this.used += bytes;
  }

  /** True the first time of a day: the moment the allowance ran out is worth one log line. */
  firstRefusalOfDay(now: Date): boolean {
    const day = brasiliaToday(now);
    if (this.reportedDay === day) return false;
    this.reportedDay = day;
    return true;
  }

  private turnTo(day: string, usedToday: (day: string) => number): void {
    if (day === this.day) return;
    this.day = day;
    this.used = usedToday(day);
  }
}
