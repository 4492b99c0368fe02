/** The counts shown for each language. */
export const COUNTS = [0, 1, 2, 5, 22, 112];
