import { SystemZone } from 'luxon';

/** What the diagnostics need to know about the computer's own clock; tests bring a fixed one. */
export interface ComputerClock {
  /** The computer's offset from UTC in seconds, east positive, at an instant given in seconds since 1970. */
  offsetSecondsAt(seconds: number): number;
  /** The computer's time zone name as the timezone library guesses it. */
  zoneName(): string;
  now(): Date;
}

const SECONDS_PER_MINUTE = 60;
const MS_PER_SECOND = 1000;

export const systemClock: ComputerClock = {
  // `+ 0` turns luxon's -0 for UTC into 0.
  offsetSecondsAt: (seconds) => SystemZone.instance.offset(seconds * MS_PER_SECOND) * SECONDS_PER_MINUTE + 0,
  zoneName: () => SystemZone.instance.name,
  now: () => new Date(),
};
