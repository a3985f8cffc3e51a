import { describe, expect, it, vi } from 'vitest';
import { hex } from '../testRig';
import { logSink } from '../platform/log';
import { BLEUtil, hexText } from './BLEUtil';

type FrameInputs = Parameters<typeof BLEUtil.prepareAndSendCommand>;

describe('command frame', () => {
  it.each([
    {
      inputs: [1, 1, 1, 0, 1, 0, 0, 1, 0],
      frame: 'FD 18 01 01 01 00 01 00 00 00 00 01 00 00 00 00 00 00 00 00 00 00 00 00 00 00 06',
    },
    {
      inputs: [1, 1, 3, 2, 2, 30, 1, 7, 1],
      frame: 'FD 18 01 01 03 02 02 00 00 1E 01 07 01 00 00 00 00 00 00 00 00 00 00 00 00 00 31',
    },
    {
      inputs: [0, 0, 0, 0, 0, 0, 0, 0, 0],
      frame: 'FD 18 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 01',
    },
    {
      inputs: [200, 0, 0, 0, 0, 50, 0, 5, 0],
      frame: 'FD 18 C8 00 00 00 00 00 00 32 00 05 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00',
    },
  ])('$inputs gives $frame and logs it', ({ inputs, frame }) => {
    const lines: string[] = [];
    vi.spyOn(logSink, 'write').mockImplementation((line) => void lines.push(line));
    const built = BLEUtil.prepareAndSendCommand(...(inputs as FrameInputs));

    expect(built).toHaveLength(27);
    expect(hex(built)).toBe(frame);
    expect(lines).toEqual([`封装指令成功: ${frame}`]);
  });

  it('lays the payload out in frame order with the reserved bytes 0', () => {
    expect(BLEUtil.generateCommand(1, 2, 3, 4, 5, 6, 7, 8, 9)).toEqual([
      1, 2, 3, 4, 5, 0, 0, 6, 7, 8, 9, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
    ]);
  });

  it.each([
    [[], 1],
    [new Array<number>(24).fill(0), 1],
    [[255], 0],
    [[200, 100], 45],
    [[254], 255],
  ])('checksum of %j is %i', (payload, checksum) => {
    expect(BLEUtil.calculateChecksum(payload)).toBe(checksum);
  });
});

describe('hexText', () => {
  it.each([
    [[], ''],
    [[0x05, 0xa0], '05 a0'],
    [[0xfd, 0x18, 0x0a], 'fd 18 0a'],
    [[0x00, 0xff], '00 ff'],
  ])('%j reads "%s"', (bytes, text) => {
    expect(hexText(Uint8Array.from(bytes))).toBe(text);
  });
});
