/**
 * Every picture the app shows, by its fixed path under public/. Paths have no leading slash: they
 * are relative to the app's base, so `assetUrl` turns one into an address for an <img>.
 * The PNGs are generated from SVG by scripts/icons/generate.mjs (`npm run icons`).
 */

const ICONS = 'assets/icons/';
const IMAGES = 'assets/image/';

export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path;
}

export const mainScreenIcons = {
  refresh: `${ICONS}ico_refresh.png`,
  bluetoothOn: `${ICONS}bluetooth_work.png`,
  bluetoothOff: `${ICONS}bluetooth_not_work.png`,
  /** Shown while the rocker is on: a tap offers to switch it off. */
  powerOn: `${ICONS}ico_close.png`,
  powerOff: `${ICONS}ico_power_off.png`,
  timer: `${ICONS}ico_time_btn.png`,
  previous: `${ICONS}ico_previous.png`,
  pause: `${ICONS}ico_pause.png`,
  play: `${ICONS}ico_play.png`,
  next: `${ICONS}ico_next.png`,
  speaker: `${ICONS}ico_phonic.png`,
} as const;

export const dialPictures = {
  /** The default dial draws no icons, so its disc carries the mode marks. */
  defaultDisc: `${IMAGES}bg_wheel_disc_default.png`,
  disc: `${IMAGES}bg_wheel_disc.png`,
  defaultCenter: `${ICONS}schedule_default.png`,
  gearUp: `${ICONS}vigour_add.png`,
  gearDown: `${ICONS}vigour_decrease.png`,
  fixedOn: `${ICONS}gear_active.png`,
  fixedOff: `${ICONS}gear_stop.png`,
  kv250Hold: `${ICONS}kv250_hold.png`,
} as const;

/** How many pictures each numbered set has; mode icons are 1-based, RX gears start at 0. */
export const pictureCounts = {
  /** The default dial draws no mode icons: its disc carries the marks of its five modes. */
  defaultDiscModes: 5,
  kv402Modes: 5,
  kv250Modes: 8,
  rxModes: 9,
  kv250Gears: 6,
  rxGears: 8,
} as const;

function modeIcon(selectedPrefix: string, otherPrefix: string, count: number) {
  return (index: number, selected: boolean): string => {
    if (!Number.isInteger(index) || index < 0 || index >= count) {
      throw new RangeError(`no mode icon ${index} in a set of ${count}`);
    }
    return `${ICONS}${selected ? selectedPrefix : otherPrefix}${index + 1}.png`;
  };
}

/** Mode icon of 0-based index i: the selected or the other picture of mode i + 1. */
export const kv402ModeIcon = modeIcon(
  'kv402_ico_time_btn_',
  'kv402_model_default_',
  pictureCounts.kv402Modes,
);
export const kv250ModeIcon = modeIcon(
  'kv250_ico_time_btn_',
  'kv250_model_default_',
  pictureCounts.kv250Modes,
);
export const rxModeIcon = modeIcon('model_active_', 'model_default_', pictureCounts.rxModes);

/** The number a gear's centre picture shows, counted from `first`; null outside the dial's range. */
function gearNumber(first: number, count: number) {
  return (gearPosition: number): number | null =>
    Number.isInteger(gearPosition) && gearPosition >= 0 && gearPosition < count
      ? gearPosition + first
      : null;
}

/**
 * Centre picture of a gear, numbered from `first`. A reported gear outside the dial's range has no
 * picture of its own; it shows the plain centre rather than a broken image.
 */
function gearPicture(prefix: string, shownNumber: (gearPosition: number) => number | null) {
  return (gearPosition: number): string => {
    const shown = shownNumber(gearPosition);
    return shown === null ? dialPictures.defaultCenter : `${ICONS}${prefix}${shown}.png`;
  };
}

/** The KV250 shows gears 0 to 5 as levels 1 to 6; the RX dials show gears 0 to 7 as they are. */
export const kv250GearNumber = gearNumber(1, pictureCounts.kv250Gears);
export const rxGearNumber = gearNumber(0, pictureCounts.rxGears);
export const kv250GearPicture = gearPicture('kv250_schedule_', kv250GearNumber);
export const rxGearPicture = gearPicture('schedule_', rxGearNumber);

export function fixedLockPicture(fixedLock: number): string {
  return fixedLock === 1 ? dialPictures.fixedOn : dialPictures.fixedOff;
}

/** Every path this module can hand out. */
export function allAssetPaths(): string[] {
  const paths = new Set<string>([
    ...Object.values(mainScreenIcons),
    ...Object.values(dialPictures),
  ]);
  const sets = [
    [kv402ModeIcon, pictureCounts.kv402Modes],
    [kv250ModeIcon, pictureCounts.kv250Modes],
    [rxModeIcon, pictureCounts.rxModes],
  ] as const;
  for (const [icon, count] of sets) {
    for (let i = 0; i < count; i++) {
      paths.add(icon(i, true));
      paths.add(icon(i, false));
    }
  }
  for (let g = -1; g <= pictureCounts.rxGears; g++) {
    paths.add(kv250GearPicture(g));
    paths.add(rxGearPicture(g));
  }
  return [...paths].sort();
}
