import { errorText, log } from '../platform/log';

/**
 * One strict decoder for every advertisement: a scan decodes the whole list several times a
 * second, and making a decoder costs more than decoding a name. A call without streaming starts
 * afresh, after a failure too.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The rocker's name carried in the first manufacturer-specific entry of an advertisement, in the
 * order the client delivered the entries; the company identifier plays no part. Strict UTF-8;
 * a payload that is not UTF-8 falls back to its printable ASCII bytes. Nothing is trimmed.
 */
export function parseNameFromManufacturerData(
  manufacturerData: ReadonlyMap<number, Uint8Array>,
): string {
  const first = manufacturerData.values().next();
  if (first.done) return '';
  const bytes = first.value;
  try {
    const text = strictUtf8.decode(bytes);
    log('尝试解析为 UTF-8 字符串: ', text);
    return text;
  } catch (error) {
    log('❌ UTF-8 解码失败，尝试手动转码: ', errorText(error));
    let text = '';
    for (const byte of bytes) {
      if (byte >= 0x20 && byte <= 0x7e) text += String.fromCharCode(byte);
    }
    return text;
  }
}
