import { afterEach, describe, expect, it, vi } from 'vitest';
import { nowMs } from '../platform/async';
import { BLEUtil } from '../tools/BLEUtil';
import { makeApp, type ExposedApp } from '../testRig';

afterEach(() => {
  vi.useRealTimers();
});

const report = 'fd 18 01 01 02 03 01 00 00 1e 01 05 00 00 00';

function fields(state: ExposedApp) {
  return {
    power: state.power,
    fixedLock: state.fixedLock,
    selectedModeIndex: state.selectedModeIndex,
    gear_position: state.gear_position,
    backwards: state.backwards,
    displayBackwards: state._displayBackwards,
    musicState: state.musicState,
    deviceMusicState: state._deviceMusicState,
    volume: state.volume,
    shapeless: state.shapeless,
  };
}

/** A fixture past the hold-off of its start, with the lock off so the volume is taken. */
function decodingApp(deviceName = 'RX730') {
  const app = makeApp();
  BLEUtil.currentDeviceName = deviceName;
  vi.advanceTimersByTime(5000);
  app.logs.length = 0;
  return app;
}

describe('status report decoding', () => {
  it('takes every changed field of a report, logs each and redraws once', () => {
    const { state, logs, redraws } = decodingApp();
    const before = redraws();
    state.updateBluetoothDataParameter(report);
    expect(fields(state)).toEqual({
      power: 1,
      fixedLock: 1,
      selectedModeIndex: 2,
      gear_position: 3,
      backwards: 30,
      displayBackwards: 30,
      musicState: 1,
      deviceMusicState: 1,
      volume: 5,
      shapeless: 1,
    });
    expect(logs).toEqual([
      '🌀 selectedModeIndex 变化: 1 → 2',
      '🌀 gear_position 变化: 0 → 3',
      '🌀 volume 变化: 0 → 5',
      '🌀 musicState 变化: 0 → 1',
      '🌀 backwards 变化: 0 → 30',
      '🌀 fixedLock 变化: 0 → 1',
    ]);
    expect(redraws() - before).toBe(1);
  });

  it.each(['KV402C9', 'KV402C9-2', 'Nuvela KV402C9'])(
    'reads the mode at the gear offset on a rocker named %s',
    (name) => {
      const { state } = decodingApp(name);
      state.updateBluetoothDataParameter(report);
      expect([state.selectedModeIndex, state.gear_position]).toEqual([3, 3]);
    },
  );

  it.each([
    ['14 values', report.split(' ').slice(0, 14).join(' ')],
    ['the empty text', ''],
  ])('ignores a report of %s', (_name, text) => {
    const { state, logs, redraws } = decodingApp();
    const before = { ...fields(state) };
    const count = redraws();
    state.updateBluetoothDataParameter(text);
    expect(fields(state)).toEqual(before);
    expect(logs).toEqual([]);
    expect(redraws()).toBe(count);
  });

  it('skips an invalid piece with a log line and reads the later fields one position early', () => {
    const { state, logs } = decodingApp();
    state.updateBluetoothDataParameter('fd zz 18 01 01 02 03 01 00 00 1e 01 05 00 00 00');
    expect(logs[0]).toBe('无效的十六进制字符串: zz');
    expect(state.selectedModeIndex).toBe(2);
  });

  it.each([
    [3000, false],
    [3001, true],
  ])('a report %i ms after a local change is decoded: %s', (after, decoded) => {
    const { state } = decodingApp();
    state._lastUserActionMs = nowMs();
    vi.advanceTimersByTime(after);
    state.updateBluetoothDataParameter(report);
    expect(state.selectedModeIndex).toBe(decoded ? 2 : 1);
  });

  it('takes a reported volume at most every 2000 ms while music plays', () => {
    const { state } = decodingApp();
    const withVolume = (v: number) => report.replace(' 05 ', ` 0${v} `);
    state.updateBluetoothDataParameter(withVolume(5));
    vi.advanceTimersByTime(1500);
    state.updateBluetoothDataParameter(withVolume(6));
    expect(state.volume).toBe(5);
    vi.advanceTimersByTime(501);
    state.updateBluetoothDataParameter(withVolume(6));
    expect(state.volume).toBe(6);
  });

  // After a drop the screen holds the disconnected look (power 0, music off) when the first
  // report of the new link comes; the screen's power can be on over a rocker that is off too.
  // Either way the mute leaves the rocker as it reports itself, but for the volume.
  it.each([
    [
      'a running rocker, the screen showing it off',
      0,
      'fd 18 01 01 02 03 01 00 00 1e 00 05 00 00 00',
      BLEUtil.prepareAndSendCommand(1, 1, 2, 3, 1, 30, 0, 1, 0),
    ],
    [
      'a rocker that is off outside fixed mode, the screen showing it on',
      1,
      'fd 18 00 00 04 02 01 00 00 00 00 05 00 00 00',
      BLEUtil.prepareAndSendCommand(0, 0, 4, 2, 0, 0, 0, 1, 0),
    ],
  ])(
    'mutes %s with its own reported fields and only the volume at 1',
    (_case, screenPower, text, frame) => {
      const { state, sent } = decodingApp();
      Object.assign(state, { _isConnected: true, _musicAutoMuteLock: true, power: screenPower });
      state.updateBluetoothDataParameter(text);
      expect(sent).toEqual([frame]);
      // The volume of a silent rocker is not taken.
      expect(state.volume).toBe(0);
    },
  );

  it('resets the adjust code when the rocker leaves fixed mode, without a redraw', () => {
    const { state, logs, redraws } = decodingApp();
    state.updateBluetoothDataParameter(report);
    state.shapeless = 2;
    const count = redraws();
    logs.length = 0;
    state.updateBluetoothDataParameter(report.replace('fd 18 01 01', 'fd 18 01 00'));
    expect(state.shapeless).toBe(0);
    expect(logs).toEqual(['🌀 fixedLock 变化: 1 → 0', '🌀 shapeless 重置: 2 → 0']);
    expect(redraws() - count).toBe(1);
    logs.length = 0;
    state.shapeless = 2;
    state.updateBluetoothDataParameter(report.replace('fd 18 01 01', 'fd 18 01 00'));
    expect(logs).toEqual(['🌀 shapeless 重置: 2 → 0']);
    expect(redraws() - count).toBe(1);
  });

  it('changes nothing when the same report comes twice', () => {
    const { state, logs, redraws } = decodingApp();
    state.updateBluetoothDataParameter(report);
    const count = redraws();
    logs.length = 0;
    vi.advanceTimersByTime(3000);
    state.updateBluetoothDataParameter(report);
    expect(logs).toEqual([]);
    expect(redraws()).toBe(count);
  });

  it('logs the notification text at most every 300 s and decodes every one', () => {
    const { state, logs } = decodingApp();
    const listen = (text: string) => state._onStatusText(text);
    listen('');
    listen(report);
    vi.advanceTimersByTime(300_000);
    listen(report);
    vi.advanceTimersByTime(1);
    listen(report);
    expect(logs.filter((l) => l.startsWith('收到 BLE 通知：'))).toEqual([
      '收到 BLE 通知：',
      `收到 BLE 通知：${report}`,
    ]);
    expect(state.selectedModeIndex).toBe(2);
  });
});
