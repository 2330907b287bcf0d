// The storage-card check before the host's playback page and on the first property report.

export type TfCardAction = "D0" | "D1" | "D2" | "formatting" | null;

/**
 * The answer is true only for a StorageStatus of exactly the number 1, and action is then null.
 * The text "1" would match no case and give false with null.
 */
export interface TfCardCheck {
  answer: boolean;
  action: TfCardAction;
}

/** Decides; marks `tfDialogShown` for the device as the check runs. */
export function queryTfCardStatus(
  selectedIotId: string,
  tfDialogShown: Map<string, boolean>,
  iotId: string,
  properties: Record<string, unknown> | null | undefined,
  fromListener = false,
): TfCardCheck {
  const no = (action: TfCardAction = null): TfCardCheck => ({ answer: false, action });
  if (iotId !== selectedIotId) return no();
  if (!properties || Object.keys(properties).length === 0) return no();
  // Only the listener respects the mark; a check from the button runs each time.
  if (fromListener && tfDialogShown.get(iotId) === true) return no();
  // Set before the status is read, so a report without StorageStatus counts as the check too,
  // while empty properties have already returned and leave the device unmarked.
  tfDialogShown.set(iotId, true);
  const entry = properties.StorageStatus as { value?: unknown } | undefined;
  const s = entry && typeof entry === "object" ? entry.value : undefined;
  if (s === undefined || s === null) return no();
  if (s === 1) return { answer: true, action: null };
  // The listener speaks up for status 2 alone; 82 and 83 give D1 only from the button.
  if (fromListener) return no(s === 2 ? "D1" : null);
  switch (s) {
    case 0:
    case 84:
      return no("D0");
    case 2:
    case 82:
    case 83:
      return no("D1");
    case 81:
      return no("D2");
    case 3:
      return no("formatting");
    default:
      return no();
  }
}

export const TF_DIALOG_TEXT: Record<"D0" | "D1" | "D2", string> = {
  D0: "未检测到存储卡设备，请插入合适的存储卡重试",
  D1: "TF卡没有格式化，立即去格式化TF卡？",
  D2: "存储卡设备异常，需要格式化才能继续使用",
};
