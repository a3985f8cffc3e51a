/**
 * The command frame and the hex text of the bytes a rocker sends: pure functions. A frame is 27
 * bytes: 0xFD, 0x18, 24 payload bytes (the fields at offsets 2 to 12, the rest 0) and a checksum.
 */

/** Bytes as lower-case two-digit hex joined by single spaces: the text a status report travels as. */
export function hexText(bytes: ArrayLike<number>): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 1) {
    text += (i === 0 ? '' : ' ') + (HEX[(bytes[i] ?? 0) & 0xff] ?? '00');
  }
  return text;
}

/** The two-digit text of every byte: every command and every status report is logged in hex. */
const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

export const FRAME_HEADER = 0xfd;
export const FRAME_PAYLOAD_LENGTH = 0x18;
export const FRAME_LENGTH = 27;

/** The 24-byte payload: the fields at frame offsets 2 to 25, reserved bytes 0. */
export function generateCommand(
  power: number,
  fixedLock: number,
  selectedModeIndex: number,
  gear_position: number,
  shapeless: number,
  timerSetting: number,
  musicState: number,
  volume: number,
  musicAction: number,
): number[] {
  return [
    power,
    fixedLock,
    selectedModeIndex,
    gear_position,
    shapeless,
    0,
    0,
    timerSetting,
    musicState,
    volume,
    musicAction,
    ...new Array<number>(13).fill(0),
  ];
}

/** Sum of the payload plus 1, reduced to 8 bits. */
export function calculateChecksum(payload: readonly number[]): number {
  return (payload.reduce((sum, b) => sum + b, 0) + 1) & 0xff;
}

/** The whole frame of a payload. */
export function frameOf(payload: readonly number[]): number[] {
  return [FRAME_HEADER, FRAME_PAYLOAD_LENGTH, ...payload, calculateChecksum(payload)];
}
