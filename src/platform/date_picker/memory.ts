import { clampDay } from './common';
import type { DatePicker, DateRequest } from './types';

interface Pending {
  request: DateRequest;
  resolve(date: Date | undefined): void;
}

/** A date picker for tests: each request waits until the test chooses a day or cancels. */
export class MemoryDatePicker implements DatePicker {
  readonly requests: DateRequest[] = [];
  private waiting: Pending[] = [];

  pickDate(request: DateRequest): Promise<Date | undefined> {
    this.requests.push(request);
    return new Promise((resolve) => this.waiting.push({ request, resolve }));
  }

  /** The requests not answered yet, oldest first. */
  pending(): DateRequest[] {
    return this.waiting.map((entry) => entry.request);
  }

  /** Answers the oldest open request with this day (kept within its range, as a real picker does). */
  choose(date: Date): void {
    const entry = this.take();
    entry.resolve(clampDay(date, entry.request));
  }

  cancel(): void {
    this.take().resolve(undefined);
  }

  private take(): Pending {
    const entry = this.waiting.shift();
    if (entry === undefined) throw new Error('No date picker is open');
    return entry;
  }
}
