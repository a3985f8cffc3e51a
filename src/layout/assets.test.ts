import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  allAssetPaths,
  fixedLockPicture,
  kv250GearPicture,
  kv250ModeIcon,
  kv402ModeIcon,
  rxGearPicture,
  rxModeIcon,
} from './assets';
import { iconSheet } from './iconSheet';
import { isDrawnPicture } from '../testRig';

const publicDir = fileURLToPath(new URL('../../public', import.meta.url));

describe('picture paths', () => {
  it('every path the app can name is a cell of the icon sheet or a file under public/', () => {
    const paths = allAssetPaths();
    expect(paths.length).toBeGreaterThan(70);
    expect(paths.filter((p) => !isDrawnPicture(p))).toEqual([]);
    expect(paths.every((p) => /^assets\/(icons|image)\/[a-z0-9_]+\.png$/.test(p))).toBe(true);
    // Every cell is a picture the app names, and lies on the sheet.
    expect(Object.keys(iconSheet.cells).filter((p) => !paths.includes(p))).toEqual([]);
    for (const [left, top, side] of Object.values(iconSheet.cells)) {
      expect(left + side).toBeLessThanOrEqual(iconSheet.width);
      expect(top + side).toBeLessThanOrEqual(iconSheet.height);
    }
  });

  it('the sheet was made from the icon files as they are now', () => {
    const hash = createHash('sha256');
    for (const path of Object.keys(iconSheet.cells)) {
      hash.update(path).update(readFileSync(`${publicDir}/${path}`));
    }
    expect(hash.digest('hex'), 'run npm run icons:sheet').toBe(iconSheet.sources);
  });

  it('the sheet file is drawn at 3x the size its cells are given in', () => {
    const png = readFileSync(`${publicDir}/${iconSheet.path}`);
    // A PNG's header gives its width and height at bytes 16 and 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([
      iconSheet.width * 3,
      iconSheet.height * 3,
    ]);
  });

  it.each([
    [kv402ModeIcon, 2, true, 'assets/icons/kv402_ico_time_btn_3.png'],
    [kv402ModeIcon, 4, false, 'assets/icons/kv402_model_default_5.png'],
    [kv250ModeIcon, 7, true, 'assets/icons/kv250_ico_time_btn_8.png'],
    [kv250ModeIcon, 0, false, 'assets/icons/kv250_model_default_1.png'],
    [rxModeIcon, 8, true, 'assets/icons/model_active_9.png'],
    [rxModeIcon, 0, false, 'assets/icons/model_default_1.png'],
  ])('mode icon %#: index %i, selected %s is %s', (icon, index, selected, path) => {
    expect(icon(index, selected)).toBe(path);
  });

  it.each([
    [kv250GearPicture, 0, 'assets/icons/kv250_schedule_1.png'],
    [kv250GearPicture, 5, 'assets/icons/kv250_schedule_6.png'],
    [kv250GearPicture, 6, 'assets/icons/schedule_default.png'],
    [rxGearPicture, 0, 'assets/icons/schedule_0.png'],
    [rxGearPicture, 7, 'assets/icons/schedule_7.png'],
    [rxGearPicture, 8, 'assets/icons/schedule_default.png'],
    [rxGearPicture, -1, 'assets/icons/schedule_default.png'],
  ])('gear picture %#: gear %i shows %s', (picture, gear, path) => {
    expect(picture(gear)).toBe(path);
  });

  it.each([
    [1, 'assets/icons/gear_active.png'],
    [0, 'assets/icons/gear_stop.png'],
    [2, 'assets/icons/gear_stop.png'],
  ])('fixedLock %i shows %s', (lock, path) => {
    expect(fixedLockPicture(lock)).toBe(path);
  });
});
