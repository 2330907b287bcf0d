// What the settings actions show the user: toasts and the busy indicator. The pages use the
// module's own; tests hand in a recording one.
import { type BusyHandle, EasyLoading } from "../../../platform/busy-indicator";
import { dismissNotify, normalNotify, type ToastPosition } from "../../widget/normal-notify";

export interface SettingsUi {
  toast(message: string, opts?: { force?: boolean; toastPosition?: ToastPosition }): void;
  dismissToast(): void;
  showBusy(status?: string): BusyHandle;
}

export const moduleSettingsUi: SettingsUi = {
  toast: (message, opts) => void normalNotify(message, opts),
  dismissToast: dismissNotify,
  showBusy: (status) => EasyLoading.show(status),
};

/** A page that an action started from: whether it is still shown. */
export interface ActionPage {
  readonly mounted: boolean;
}
