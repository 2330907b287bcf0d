// The status layers over a device's video and its cover image, as the live pages draw them.
import { useEffect, useReducer } from "react";
import { ImageCacheHelper } from "../../utils/image-cache-helper";

/** The device's cover image from the cache (or the default one), stretched over the area. */
export function CoverImage({ iotId }: { iotId: string }) {
  const cover = ImageCacheHelper.get().coverUrl(iotId);
  const [, readAgain] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!cover) return;
    // Replaced and revoked between this render and now: show the current one.
    if (!cover.hold()) return readAgain();
    return () => cover.release();
  }, [cover]);
  return cover ? <img className="cover-image" src={cover.url} alt="" /> : <div className="cover-image" />;
}

/** The blurred cover under a grey veil, with a spinner and the connecting text. */
export function ConnectingMask({ iotId, small = false }: { iotId: string; small?: boolean }) {
  return (
    <div className="mask mask-connecting">
      <div className="mask-blur">
        <CoverImage iotId={iotId} />
      </div>
      <div className="mask-center">
        <div className={small ? "spinner spinner-small" : "spinner"} />
        <span>设备连接中，请稍候...</span>
      </div>
    </div>
  );
}

export function DeviceStateMask({ text }: { text: string }) {
  return (
    <div className="mask mask-grey">
      <span>{text}</span>
    </div>
  );
}

export function NoNetworkStrip() {
  return <div className="no-network-strip">当前无网络连接</div>;
}

export function OfflineMask() {
  return (
    <div className="mask mask-offline">
      <span>设备已离线</span>
    </div>
  );
}
