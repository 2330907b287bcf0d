/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional settings: code reading them must cope with undefined.
   */
  readonly VITE_SERVER_URL?: string;
  readonly VITE_TENANT_ID?: string;
  readonly VITE_KV_ENCRYPTION_KEY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
