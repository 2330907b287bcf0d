// Key-value store of the module, orientation locks and the back action.
import { println, textOf } from "../../foundation/println";
import { getKeyValueStore, type KeyValueStore } from "../../platform/key-value-store";
import { setPreferredOrientations } from "../../platform/orientation";
import { SystemChrome } from "../../platform/system-ui";
import { BuildSettings } from "./build-settings";
import { EncryptedKeyValueStore } from "./encrypted-key-value-store";
import { links } from "./links";
import { memEquals } from "./mem-equals";

export { IntFit, str2 } from "./int-fit";

let store: KeyValueStore | null = null;

export const ExtendUtil = {
  /** The store, opened on first use (after start-up installed the platform store) with the build's key. */
  get store(): KeyValueStore {
    store ??= new EncryptedKeyValueStore(getKeyValueStore(), BuildSettings.kvEncryptionKey);
    return store;
  },

  enableRotation(): Promise<void> {
    return setPreferredOrientations(["portraitUp", "landscapeLeft", "landscapeRight"]);
  },
  portraitModeOnly(): Promise<void> {
    return setPreferredOrientations(["portraitUp"]);
  },
  /** Settings pages and the live preview above them: upright either way. */
  portraitUpAndDown(): Promise<void> {
    return setPreferredOrientations(["portraitUp", "portraitDown"]);
  },
  /**
   * The start of a page that stays upright: light status-bar icons, portrait up and down (or up
   * only). A host that refuses the lock keeps its own rotation; the page works all the same.
   */
  portraitPageChrome(upsideDown = true): void {
    void SystemChrome.setSystemUIOverlayStyle("light");
    const lock = upsideDown ? ExtendUtil.portraitUpAndDown() : ExtendUtil.portraitModeOnly();
    lock.catch((e: unknown) => println(`orientation lock failed ${textOf(e)}`));
  },
  landscapeModeOnly(): Promise<void> {
    return setPreferredOrientations(["landscapeLeft", "landscapeRight"]);
  },

  /** Pops the current page when one lies below it; otherwise closes the module's screen. */
  onBackPressed(): void {
    const l = links();
    if (l.canPop()) l.pop();
    else l.closeModuleScreen();
  },

  /** Same object, or same length and equal bytes. */
  memEquals,

  /** Tests only: open the store again on next use. */
  resetStoreForTest(): void {
    store = null;
  },
};
