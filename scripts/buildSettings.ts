/** The agreement origin when none is set: good enough for the demo, never for a phone. */
export const PLACEHOLDER_AGREEMENT_ORIGIN = 'https://www.example.com';

/** The build settings this module reads (Vite's `VITE_*`, from the environment or .env files). */
export interface BuildEnv {
  readonly VITE_AGREEMENT_ORIGIN?: string;
  readonly VITE_BLE_BACKEND?: string;
}

/** Host names set aside for examples and tests: no maker's server can live there. */
const RESERVED_HOST = /(^|\.)(example\.(com|net|org)|example|invalid|test|localhost)$/;

/**
 * The agreement documents' origin for a build. Any value must be an https:// origin (no path).
 * A phone build (the real BLE client) needs the maker's own server: its agreement links cannot
 * be changed once the app is in the stores, so the placeholder must never reach a phone. The
 * demo and the dev server may keep it.
 */
export function agreementOrigin(env: BuildEnv, command: 'build' | 'serve'): string {
  const configured = env.VITE_AGREEMENT_ORIGIN || undefined;
  const origin = configured ?? PLACEHOLDER_AGREEMENT_ORIGIN;
  let parsed: URL;
  try {
    parsed = new URL(origin);
  } catch {
    throw new Error(`VITE_AGREEMENT_ORIGIN must be an https:// origin, got "${origin}"`);
  }
  if (parsed.protocol !== 'https:' || parsed.origin !== origin.replace(/\/$/, '')) {
    throw new Error(`VITE_AGREEMENT_ORIGIN must be an https:// origin (no path), got "${origin}"`);
  }
  const phoneBuild = command === 'build' && env.VITE_BLE_BACKEND === 'capacitor';
  if (phoneBuild && (configured === undefined || RESERVED_HOST.test(parsed.hostname))) {
    throw new Error(
      `A phone build (VITE_BLE_BACKEND=capacitor) needs the maker's agreement server: set ` +
        `VITE_AGREEMENT_ORIGIN to the https:// origin that serves /nuvo_useing.html and ` +
        `/nuvo_private.html (${configured === undefined ? 'it is not set' : `"${origin}" is a placeholder`}).`,
    );
  }
  return parsed.origin;
}
