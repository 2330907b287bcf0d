// Deployment settings of the build, read from the Vite environment (`.env`, VITE_*).

/** Used when the build names no server; loopback, where `npm start` serves the cloud stand-in. */
const DEFAULT_SERVER_URL = "http://127.0.0.1:5178";
const DEFAULT_TENANT_ID = "000000";

function env(): ImportMetaEnv {
  return import.meta.env ?? ({} as ImportMetaEnv);
}

export const BuildSettings = {
  /** The cloud server's base address; empty means "ask the host". */
  get serverUrl(): string {
    return env().VITE_SERVER_URL ?? DEFAULT_SERVER_URL;
  },
  get tenantId(): string {
    return env().VITE_TENANT_ID || DEFAULT_TENANT_ID;
  },
  /** The key-value store's two-character encryption key; the build must supply it. */
  get kvEncryptionKey(): string {
    const key = env().VITE_KV_ENCRYPTION_KEY;
    if (!key || [...key].length !== 2) {
      throw new Error("VITE_KV_ENCRYPTION_KEY must be set to a two-character key");
    }
    return key;
  },
};
