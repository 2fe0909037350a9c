/** The diagnoses ticked in the profile wizard; home takes the profile's into it at every launch. */
export const selectedDiags = new Set<string>();
