// What the settings actions show the user: their toasts. The pages use the module's own; tests
// hand in a recording one. The busy indicator goes through `hostAction`.
import { dismissNotify, normalNotify, type ToastPosition } from "../../widget/normal-notify";

export interface SettingsUi {
  toast(message: string, opts?: { force?: boolean; toastPosition?: ToastPosition }): void;
  dismissToast(): void;
}

export const moduleSettingsUi: SettingsUi = {
  toast: (message, opts) => void normalNotify(message, opts),
  dismissToast: dismissNotify,
};
