/// <reference types="vite/client" />

/** HTTPS origin of the maker's web server that hosts the agreement documents. */
declare const __AGREEMENT_ORIGIN__: string;

interface ImportMetaEnv {
  /** "sim" (default): simulated rockers; "capacitor": the real BLE client. */
  readonly VITE_BLE_BACKEND?: string;
  readonly VITE_AGREEMENT_ORIGIN?: string;
}
