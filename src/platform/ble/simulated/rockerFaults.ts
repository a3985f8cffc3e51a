import type { SimulatedRocker } from './SimulatedRocker';

/** The rocker's characteristic of this UUID, as its GATT table now has it. */
export function findCharacteristic(rocker: SimulatedRocker, uuid: string) {
  for (const service of rocker.services()) {
    const found = service.characteristics.find((c) => c.uuid === uuid);
    if (found) return found;
  }
  return undefined;
}

/** Whether this connect attempt hangs; uses up a counted fault. */
export function takeHang(rocker: SimulatedRocker): boolean {
  const hang = rocker.faults.connectTimeout;
  if (hang === undefined) return false;
  if (hang === 'always') return true;
  const left = hang === 'firstAttemptOnly' ? 1 : hang;
  if (left <= 0) {
    delete rocker.faults.connectTimeout;
    return false;
  }
  if (left === 1) delete rocker.faults.connectTimeout;
  else rocker.faults.connectTimeout = left - 1;
  return true;
}

/** The error text of this connect attempt, or null; uses up a counted fault. */
export function takeConnectError(rocker: SimulatedRocker): string | null {
  const fault = rocker.faults.connectError;
  if (!fault) return null;
  if (fault.attempts === undefined) return fault.text;
  if (fault.attempts <= 0) {
    delete rocker.faults.connectError;
    return null;
  }
  if (fault.attempts === 1) delete rocker.faults.connectError;
  else rocker.faults.connectError = { text: fault.text, attempts: fault.attempts - 1 };
  return fault.text;
}
