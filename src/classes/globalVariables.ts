/** Process-wide values that live only while the app runs. */
export const Glob: {
  /** The driver's last saved times by activity id. */
  userTimes: Record<string, unknown> | undefined;
  /** Inputs already saved, by booking. */
  activityActions: Record<string, unknown> | undefined;
  /** The active tour's documents are uploaded. */
  scannedDocuments: boolean;
  /** An activity screen is open. */
  activityViewOpened: boolean;
} = {
  userTimes: undefined,
  activityActions: undefined,
  scannedDocuments: false,
  activityViewOpened: false,
};

/** The reset done when a tour is activated, finished or cancelled, and at logout. */
export function resetTourGlobals(): void {
  Glob.userTimes = undefined;
  Glob.activityActions = undefined;
  Glob.scannedDocuments = false;
}
