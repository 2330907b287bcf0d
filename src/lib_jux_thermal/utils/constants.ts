// Persisted per-device flags.
import { ExtendUtil } from "./extend-util";

export const Constants = {
  SP_KEY_HAS_TF: "SP_KEY_HAS_TF_",

  /** Once a device has reported a storage card, the flag stays true. */
  setSpKeyHasTf(iotId: string, flag: boolean): void {
    const key = Constants.SP_KEY_HAS_TF + iotId;
    const store = ExtendUtil.store;
    if (store.getBool(key) === true) return;
    store.setBool(key, flag);
  },

  getHasTf(iotId: string): boolean {
    return ExtendUtil.store.getBool(Constants.SP_KEY_HAS_TF + iotId) ?? false;
  },
};
