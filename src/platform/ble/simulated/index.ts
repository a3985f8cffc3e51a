export { SimulatedCentral } from './SimulatedCentral';
export type { SimulatedCentralOptions } from './SimulatedCentral';
export { SimulatedRocker, DEFAULT_TIMING, SIM_COMPANY_ID, frameFault } from './SimulatedRocker';
export type {
  GattLayout,
  RockerFaults,
  RockerState,
  SimTiming,
  SimulatedRockerOptions,
} from './SimulatedRocker';
export { createDemoRockers, DEMO_ROCKERS } from './demoRockers';
