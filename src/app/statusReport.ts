import { VOLUME_REPORT_INTERVAL_MS } from './timings';

/**
 * Status reports as pure functions: the text a report travels as, read into its fields, and
 * what those fields change in the control state. The main screen logs the lines, applies the
 * changes and redraws.
 */

/** A report needs this many valid pieces; the bytes after offset 11 are not read. */
export const REPORT_MIN_VALUES = 15;

/** The fields of a status report, by name. */
export interface ReportedFields {
  readonly power: number;
  readonly fixedLock: number;
  readonly mode: number;
  readonly gear: number;
  readonly countdown: number;
  readonly music: number;
  readonly volume: number;
}

/** The members of the control state that a report can change. */
export interface ReportedState {
  readonly selectedModeIndex: number;
  readonly gear_position: number;
  readonly volume: number;
  readonly power: number;
  readonly musicState: number;
  readonly deviceMusicState: number;
  readonly backwards: number;
  readonly displayBackwards: number;
  readonly fixedLock: number;
  readonly shapeless: number;
  /** When a report last changed the volume. */
  readonly lastVolumeChangeMs: number;
}

/**
 * The report's fields, or null when fewer than 15 valid pieces remain. Each piece that is not a
 * hexadecimal number is returned in `invalid` and left out, so the later fields move up by one.
 */
export function readStatusReport(
  text: string,
  modeOffset: number,
): { readonly fields: ReportedFields | null; readonly invalid: readonly string[] } {
  const values: number[] = [];
  const invalid: string[] = [];
  for (const piece of text.trim().split(' ')) {
    if (/^[0-9a-fA-F]+$/.test(piece)) values.push(parseInt(piece, 16));
    else invalid.push(piece);
  }
  if (values.length < REPORT_MIN_VALUES) return { fields: null, invalid };
  const at = (i: number) => values[i] ?? 0;
  return {
    fields: {
      power: at(2),
      fixedLock: at(3),
      mode: at(modeOffset),
      gear: at(5),
      countdown: at(9),
      music: at(10),
      volume: at(11),
    },
    invalid,
  };
}

/**
 * Takes a report's fields into the state, field by field in a fixed order: the new state, one log
 * line per change, and whether anything shown changed. The volume is taken only while the music
 * plays or the auto-mute lock is off, and at most once per 2 s; a rocker that leaves fixed mode
 * resets the adjust code (which alone does not count as a change).
 */
export function takeStatusReport(
  reported: ReportedFields,
  state: ReportedState,
  rules: { readonly now: number; readonly musicAutoMuteLock: boolean },
): { readonly state: ReportedState; readonly lines: readonly string[]; readonly changed: boolean } {
  const next = { ...state };
  const lines: string[] = [];
  const change = (field: string, from: number, to: number) =>
    lines.push(`🌀 ${field} 变化: ${from} → ${to}`);

  if (reported.mode !== next.selectedModeIndex) {
    change('selectedModeIndex', next.selectedModeIndex, reported.mode);
    next.selectedModeIndex = reported.mode;
  }
  if (reported.gear !== next.gear_position) {
    change('gear_position', next.gear_position, reported.gear);
    next.gear_position = reported.gear;
  }
  if (
    (reported.music === 1 || !rules.musicAutoMuteLock) &&
    reported.volume !== next.volume &&
    rules.now - next.lastVolumeChangeMs > VOLUME_REPORT_INTERVAL_MS
  ) {
    change('volume', next.volume, reported.volume);
    next.volume = reported.volume;
    next.lastVolumeChangeMs = rules.now;
  }
  if (reported.power !== next.power) {
    change('power', next.power, reported.power);
    next.power = reported.power;
  }
  if (reported.music !== next.musicState || reported.music !== next.deviceMusicState) {
    change('musicState', next.musicState, reported.music);
    next.musicState = next.deviceMusicState = reported.music;
  }
  if (reported.countdown !== next.backwards) {
    change('backwards', next.backwards, reported.countdown);
    next.backwards = next.displayBackwards = reported.countdown;
  }
  if (reported.fixedLock !== next.fixedLock) {
    change('fixedLock', next.fixedLock, reported.fixedLock);
    next.fixedLock = reported.fixedLock;
  }
  const changed = lines.length > 0;
  if (next.fixedLock === 0 && next.shapeless !== 0) {
    lines.push(`🌀 shapeless 重置: ${next.shapeless} → 0`);
    next.shapeless = 0;
  }
  return { state: next, lines, changed };
}
