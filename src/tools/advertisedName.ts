import { errorText, log } from '../platform/log';

/**
 * One strict decoder for every advertisement: a scan decodes the whole list several times a
 * second, and making a decoder costs more than decoding a name. A call without streaming starts
 * afresh, after a failure too.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A name decoded from an advertisement and the console line its decoding writes. */
export interface DecodedName {
  readonly name: string;
  /** Null when there was nothing to decode (no manufacturer data): such a decoding writes none. */
  readonly line: string | null;
}

const NO_NAME: DecodedName = { name: '', line: null };

/** The byte list the name is decoded from: the first manufacturer-specific entry's. */
function nameBytesOf(manufacturerData: ReadonlyMap<number, Uint8Array>): Uint8Array | undefined {
  return manufacturerData.values().next().value;
}

/**
 * Decodes a name as `parseNameFromManufacturerData` does, without writing its line: strict
 * UTF-8, and for a payload that is not UTF-8 its printable ASCII bytes. Nothing is trimmed.
 */
function decodeName(bytes: Uint8Array | undefined): DecodedName {
  if (bytes === undefined) return NO_NAME;
  try {
    const text = strictUtf8.decode(bytes);
    return { name: text, line: `尝试解析为 UTF-8 字符串: ${text}` };
  } catch (error) {
    let text = '';
    for (const byte of bytes) {
      if (byte >= 0x20 && byte <= 0x7e) text += String.fromCharCode(byte);
    }
    return { name: text, line: `❌ UTF-8 解码失败，尝试手动转码: ${errorText(error)}` };
  }
}

/**
 * The rocker's name carried in the first manufacturer-specific entry of an advertisement, in the
 * order the client delivered the entries; the company identifier plays no part. Strict UTF-8;
 * a payload that is not UTF-8 falls back to its printable ASCII bytes. Nothing is trimmed.
 */
export function parseNameFromManufacturerData(
  manufacturerData: ReadonlyMap<number, Uint8Array>,
): string {
  const decoded = decodeName(nameBytesOf(manufacturerData));
  if (decoded.line !== null) log(decoded.line);
  return decoded.name;
}

function sameBytes(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/** A sighting's decoded name with the two lines the scan's filter writes for it, built once. */
export interface Sighting extends DecodedName {
  readonly nameLine: string;
}

/**
 * The decoded names of the advertisers a scan sees, by identifier as delivered. A scan hands over
 * its whole list about once a second and a rocker's advertisement rarely changes: its name is
 * decoded again only when the bytes it is decoded from differ from the last ones seen.
 */
export class AdvertisedNames {
  private readonly byId = new Map<
    string,
    { readonly bytes: Uint8Array | undefined; readonly entry: Sighting }
  >();

  /** The decoding of `id`'s advertisement, made again only when its name bytes changed. */
  of(id: string, manufacturerData: ReadonlyMap<number, Uint8Array>): Sighting {
    const bytes = nameBytesOf(manufacturerData);
    const kept = this.byId.get(id);
    if (kept !== undefined && sameBytes(kept.bytes, bytes)) return kept.entry;
    const decoded = decodeName(bytes);
    const entry = { ...decoded, nameLine: `设备名称扫描广播解码得到名称: ${decoded.name}` };
    // A copy: a client may hand over the same buffer again with other bytes in it.
    this.byId.set(id, { bytes: bytes?.slice(), entry });
    return entry;
  }
}
