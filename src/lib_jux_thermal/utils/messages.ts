// Notices that several places of the module show, each kept in one place so they stay the same.
export const Messages = {
  /** A setting or rule the camera did not take. */
  settingFailed: "设置失败，请稍后重试",
  /** The same refusal, in the words of the measuring range and alarm settings. */
  settingFailedLater: "设置失败，请稍后再试",
  /** A page opened without a network. */
  deviceInfoFailed: "请求设备信息出错",
  /** A rule command that got no answer. */
  operationTimedOut: "操作超时，请稍后再试",
  /** Rules or a device removed. */
  deleted: "删除成功",
} as const;
