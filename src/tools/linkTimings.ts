/** The link's time limits and pauses, in milliseconds (and its number of attempts). */

/** Attempts of one connect. */
export const MAX_ATTEMPTS = 2;
/** The connect step of the first attempt, and of the second. */
export const FIRST_CONNECT_LIMIT_MS = 6000;
export const RETRY_CONNECT_LIMIT_MS = 4000;
/** Service discovery, from its start. */
export const DISCOVERY_LIMIT_MS = 8000;
/** Before a second attempt. */
export const RETRY_PAUSE_MS = 1000;
/** After the disconnect of a teardown. */
export const TEARDOWN_PAUSE_MS = 500;
/** Discovery waits this long for the link to be up, then settles for this long first. */
export const FIRST_LIVE_STATE_LIMIT_MS = 3000;
export const PRE_DISCOVERY_PAUSE_MS = 500;
/** A read of the link's current state. */
export const STATE_READ_LIMIT_MS = 2000;
/** A disconnect checks the state this long each, this far apart, for this long in all. */
export const DISCONNECT_CHECK_LIMIT_MS = 500;
export const DISCONNECT_CHECK_PAUSE_MS = 200;
export const DISCONNECT_CHECKS_TOTAL_MS = 2000;
/** The pause at the end of a disconnect. */
export const DISCONNECT_FINAL_PAUSE_MS = 500;
