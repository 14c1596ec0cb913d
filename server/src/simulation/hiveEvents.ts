/**
 * Things that happen at a hive, as the weights of the reports that follow one another, starting
 * from the weight on the scale: what the alerts are meant to tell apart.
 */
export const HIVE_EVENTS = {
  /** Half the colony leaves with the old queen and does not come back. */
  swarm: (kg: number) => [kg, kg - 2.4, kg - 2.3],
  /** The hive is carried off, or knocked off the scale. */
  theft: (kg: number) => [kg, 0.4],
  /** The beekeeper takes a super off to look inside, then puts it back: no alert. */
  inspection: (kg: number) => [kg, kg - 5, kg],
} as const satisfies Record<string, (kg: number) => number[]>;

export type HiveEvent = keyof typeof HIVE_EVENTS;

export function isHiveEvent(name: string): name is HiveEvent {
  return Object.hasOwn(HIVE_EVENTS, name);
}
