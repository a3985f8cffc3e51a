import type { BleDevice, BleService, CharacteristicProperties } from './BleCentral';

/** A service as a stack lists it: the plugin's type and the simulated rocker's both fit. */
export interface ListedService {
  readonly uuid: string;
  readonly characteristics: readonly {
    readonly uuid: string;
    readonly properties: CharacteristicProperties;
  }[];
}

/** The app's handles of a listed service's characteristics, with only the properties it reads. */
export function serviceOf(device: BleDevice, service: ListedService): BleService {
  return {
    uuid: service.uuid,
    characteristics: service.characteristics.map((c) => ({
      device,
      serviceUuid: service.uuid,
      uuid: c.uuid,
      properties: {
        read: c.properties.read,
        write: c.properties.write,
        writeWithoutResponse: c.properties.writeWithoutResponse,
        notify: c.properties.notify,
        indicate: c.properties.indicate,
      },
    })),
  };
}

/** The one-line JSON form of a device and its discovered services, for the diagnostics. */
export function deviceDescription(device: BleDevice, services: readonly BleService[]): string {
  return JSON.stringify({
    deviceId: device.id,
    name: device.platformName,
    services: services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => c.uuid),
    })),
  });
}
