/**
 * The main screen's timings, in milliseconds: one name for each, read by the code and its tests
 * alike.
 */

/** `control_change` sends at most once per this long; a call inside it waits for its end. */
export const CONTROL_CHANGE_THROTTLE_MS = 450;
/** Status reports are dropped this long after a change the parent made. */
export const STATUS_HOLD_OFF_MS = 3000;
/** A reported volume is taken at most once per this long. */
export const VOLUME_REPORT_INTERVAL_MS = 2000;
/** Mute commands are at least this far apart. */
export const MUTE_COMMAND_INTERVAL_MS = 1500;
/** "Please connect" answers taps without a link at most once per this long. */
export const CONNECT_HINT_INTERVAL_MS = 3000;
/** The notification log line is written at most once per this long. */
export const NOTIFY_LOG_INTERVAL_MS = 300_000;

/** Previous and next are taken at most once per this long after any music tap. */
export const MUSIC_SKIP_DEBOUNCE_MS = 600;
/** Play/pause is taken at most once per this long after any music tap. */
export const PLAY_DEBOUNCE_MS = 800;
/** The play command is sent again this long later when the rocker reported music state 2. */
export const PLAY_FOLLOW_UP_MS = 500;
/** A volume drag sends once it has paused this long. */
export const VOLUME_DRAG_SEND_MS = 150;
/** A KV250 hold repeats its command this often. */
export const HOLD_REPEAT_MS = 500;
/** The steps of switching the rocker off: the lock released, then restored. */
export const POWER_OFF_STEP_MS = 1000;

/** The period of the automatic reconnection after an unexpected loss. */
export const RECONNECT_INTERVAL_MS = 5000;
/** At start-up, how long the link's first status report is waited for before the command. */
export const STARTUP_REPORT_WAIT_MS = 1500;
/** The pause between the refresh icon's disconnect and its reconnection. */
export const REFRESH_RECONNECT_DELAY_MS = 500;
/** How long "waiting..." stays in the title after the scan page connected a rocker. */
export const WAITING_TITLE_MS = 5000;
