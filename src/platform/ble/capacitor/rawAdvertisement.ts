/** What Android's raw advertisement holds that its parsed fields lose or get wrong. */
export interface RawAdvertisement {
  /** The advertised local name (complete, else shortened); empty when none. */
  readonly localName: string;
  /** Company identifier → the bytes after it, in advertised order; a repeated id keeps its first. */
  readonly manufacturerData: ReadonlyMap<number, Uint8Array>;
}

const AD_SHORTENED_LOCAL_NAME = 0x08;
const AD_COMPLETE_LOCAL_NAME = 0x09;
const AD_MANUFACTURER_SPECIFIC = 0xff;

const nameDecoder = new TextDecoder('utf-8');

/**
 * Parses advertising data structures (length, type, data), as Android hands them over: the
 * advertisement and the scan response one after the other, sometimes with zero padding between.
 * A zero length is skipped rather than taken as the end, so a scan response after padding is
 * still read; a structure that runs past the end is dropped. Never throws.
 */
export function parseRawAdvertisement(bytes: Uint8Array): RawAdvertisement {
  const manufacturerData = new Map<number, Uint8Array>();
  let complete: string | null = null;
  let shortened: string | null = null;
  let at = 0;
  while (at < bytes.length) {
    const length = bytes[at] ?? 0;
    if (length === 0) {
      at += 1;
      continue;
    }
    const end = at + 1 + length;
    if (end > bytes.length) break;
    const type = bytes[at + 1];
    const data = bytes.subarray(at + 2, end);
    if (type === AD_MANUFACTURER_SPECIFIC && data.length >= 2) {
      const company = (data[0] ?? 0) | ((data[1] ?? 0) << 8);
      if (!manufacturerData.has(company)) manufacturerData.set(company, data.slice(2));
    } else if (type === AD_COMPLETE_LOCAL_NAME) {
      complete ??= nameDecoder.decode(data);
    } else if (type === AD_SHORTENED_LOCAL_NAME) {
      shortened ??= nameDecoder.decode(data);
    }
    at = end;
  }
  return { localName: complete ?? shortened ?? '', manufacturerData };
}
