/** Identifiers name the same device when they are equal ignoring ASCII letter case. */
export function sameIdentifier(a: string, b: string): boolean {
  return asciiLower(a) === asciiLower(b);
}

/** The identifier with its ASCII capitals in lower case: a key for a device. */
export function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 32));
}
