/** What the router asks of the account session. */
export interface SessionGate {
  /** Whether a signed-in user holds a session that has not ended. */
  isValid(): boolean;
  checkRule(rule: string): boolean;
  /** The session's start-up load, or null when it has not begun one. */
  readonly init: Promise<unknown> | null;
}

/** The gate of a process with nobody signed in. */
export const signedOut: SessionGate = { isValid: () => false, checkRule: () => false, init: null };
