// How the room temperature follows a running air conditioner.

/** Degrees per simulated minute by which a running air conditioner moves the room toward its set point. */
export const DRIFT_PER_MINUTE = 0.2;

/** The room moves in steps of a tenth of a degree, one every 30 s at that rate. */
export const DRIFT_STEP_MS = (0.1 / DRIFT_PER_MINUTE) * 60_000;

export function driftToward(room: number, target: number, minutes: number): number {
  const step = DRIFT_PER_MINUTE * minutes;
  if (Math.abs(target - room) <= step) return target;
  return room + Math.sign(target - room) * step;
}
