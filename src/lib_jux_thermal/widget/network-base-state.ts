// Page-state base that follows network connectivity into `UserRes.curNetState`.

import { println } from "../../foundation/println";
import { getConnectivity, type Subscription } from "../../platform/connectivity";
import type { NetState } from "../user-res";
import { UserRes } from "../user-res";

export class NetworkBaseState {
  subscription: Subscription | null = null;
  mounted = false;

  initState(): void {
    this.mounted = true;
    // mounted is already true at this point, so an event delivered while subscribing would pass
    // the guard in the handler.
    this.subscription = getConnectivity().subscribe((s) => this.onConnectivityChanged(s));
  }

  protected onConnectivityChanged(s: NetState): void {
    if (!this.mounted) return;
    const res = UserRes.get();
    // Logging comes before the equality check, so repeated events are recorded too, together with
    // the state they found.
    println(`当前的网络状态： ${s}    ,curNetState:${res.curNetState}`);
    if (s === res.curNetState) return;
    res.curNetState = s;
    res.notifyListeners();
  }

  /**
   * Safe to repeat: the second call finds a null subscription and cancels nothing.
   */
  dispose(): void {
    this.mounted = false;
    this.subscription?.cancel();
    this.subscription = null;
  }
}
