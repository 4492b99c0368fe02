import { clampDay } from './common';
import type { DatePicker, DateRequest, TimeOfDay, TimePicker, TimeRequest } from './types';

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

interface PendingTime {
  request: TimeRequest;
  resolve(time: TimeOfDay | undefined): void;
}

/** A time picker for tests: each request waits until the test chooses a time or cancels. */
export class MemoryTimePicker implements TimePicker {
  readonly requests: TimeRequest[] = [];
  private waiting: PendingTime[] = [];

  pickTime(request: TimeRequest): Promise<TimeOfDay | undefined> {
    this.requests.push(request);
    return new Promise((resolve) => this.waiting.push({ request, resolve }));
  }

  /** The requests not answered yet, oldest first. */
  pending(): TimeRequest[] {
    return this.waiting.map((entry) => entry.request);
  }

  /** Answers the oldest open request with this time. */
  choose(time: TimeOfDay): void {
    this.take().resolve({ ...time });
  }

  cancel(): void {
    this.take().resolve(undefined);
  }

  private take(): PendingTime {
    const entry = this.waiting.shift();
    if (entry === undefined) throw new Error('No time picker is open');
    return entry;
  }
}
