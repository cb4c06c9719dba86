/** The platform's wall clock, in milliseconds since the epoch; the app builds its own time on it. */
export interface WallClock {
  nowMillis(): number;
}
