/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/**
 * Merges with Vite's own ImportMetaEnv only while this file has no top-level import or export;
 * either would make it a module and the interface local to it.
 */
interface ImportMetaEnv {
  readonly VITE_API_URL?: string;
  readonly VITE_REPORT_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_AGREEMENT_URL?: string;
  readonly VITE_CLIENT_ID?: string;
  readonly VITE_SERVICE_PHONE_1?: string;
  readonly VITE_SERVICE_PHONE_2?: string;
  readonly VITE_SERVICE_PHONE_3?: string;
  readonly VITE_NEAR_EXPIRY_DAYS?: string;
}
