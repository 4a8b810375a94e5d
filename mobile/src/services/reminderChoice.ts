/*
 * The daily reminder is a setting of this device, kept per account: whether it
 * is on and at what time of day. It is not part of the user document, so
 * another phone of the same account keeps its own choice.
 */

export type ReminderChoice = {
  enabled: boolean;
  /** Minutes after local midnight, 0 to 1439. */
  minutes: number;
};

export const DEFAULT_REMINDER: ReminderChoice = Object.freeze({ enabled: false, minutes: 19 * 60 });

/** A stored text read back as a choice; anything else is the default. */
export function parseChoice(text: string | null): ReminderChoice {
  try {
    const v = text ? (JSON.parse(text) as Partial<ReminderChoice>) : null;
    if (v && typeof v.enabled === 'boolean' && Number.isInteger(v.minutes) && v.minutes! >= 0 && v.minutes! < 1440) {
      return { enabled: v.enabled, minutes: v.minutes! };
    }
  } catch {
    // unreadable: the default
  }
  return { ...DEFAULT_REMINDER };
}
