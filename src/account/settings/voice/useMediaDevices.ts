import { useEffect, useState } from "react";
import type { DeviceInfo } from "./voiceRules";

/** The platform's media devices, listed at mount and again on every device change. */
export function useMediaDevices(): DeviceInfo[] {
  const [devices, setDevices] = useState<DeviceInfo[]>([]);
  useEffect(() => {
    const media = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
    if (!media?.enumerateDevices) return;
    let live = true;
    const list = () => {
      media.enumerateDevices().then(
        (found) => {
          if (live)
            setDevices(found.map((d) => ({ deviceId: d.deviceId, kind: d.kind, label: d.label })));
        },
        // A failed listing keeps what was shown.
        () => undefined,
      );
    };
    list();
    media.addEventListener?.("devicechange", list);
    return () => {
      live = false;
      media.removeEventListener?.("devicechange", list);
    };
  }, []);
  return devices;
}
