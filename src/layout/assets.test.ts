import { existsSync } from 'node:fs';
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

const publicDir = fileURLToPath(new URL('../../public', import.meta.url));

describe('picture paths', () => {
  it('every path the app can name is a file under public/', () => {
    const paths = allAssetPaths();
    expect(paths.length).toBeGreaterThan(70);
    expect(paths.filter((p) => !existsSync(`${publicDir}/${p}`))).toEqual([]);
    expect(paths.every((p) => /^assets\/(icons|image)\/[a-z0-9_]+\.png$/.test(p))).toBe(true);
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
