/*
 * Starts a camera capture on a click and shows it in place of the button. The stream lives in
 * state, and effects tie it to the video element and stop its tracks. A counter marks the latest
 * request, because the permission prompt can be answered after the component has gone.
 */
import { Video } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { translate } from "../../../core/i18n/translate";
import { mediaEnv } from "../../../media/env";
import { Button } from "../../../ui/controls/Button";
import { showToast } from "../../../ui/overlays/showToast";

const stopAll = (stream: MediaStream) => {
  for (const track of stream.getTracks()) track.stop();
};

/** A mirrored preview of the chosen camera; its capture ends when the section is left. */
export function CameraPreview({ deviceId }: { deviceId: string | null }) {
  const [stream, setStream] = useState<MediaStream | null>(null);
  const generation = useRef(0);
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    // srcObject is a DOM property without a JSX attribute, so it is set once the stream's render
    // has mounted the element.
    if (video.current) video.current.srcObject = stream;
  }, [stream]);
  useEffect(
    () => () => {
      // Makes a request still pending at unmount stale.
      generation.current++;
    },
    [],
  );
  useEffect(
    () => () => {
      // Stops the old stream when another replaces it or the component unmounts.
      if (stream) stopAll(stream);
    },
    [stream],
  );

  const start = () => {
    const mine = ++generation.current;
    mediaEnv
      .getUserMedia({
        video: {
          ...(deviceId ? { deviceId: { ideal: deviceId } } : {}),
          width: { ideal: 1280 },
          height: { ideal: 720 },
        },
      })
      .then(
        (got) => {
          // A stale stream never reaches state, so no cleanup would stop it; it is stopped here.
          if (mine !== generation.current) stopAll(got);
          else setStream(got);
        },
        () => {
          if (mine === generation.current) showToast(translate("errors.camera_denied"), "error");
        },
      );
  };

  return (
    <div className="camera-preview">
      {stream ? (
        <video ref={video} className="camera-video" autoPlay muted playsInline />
      ) : (
        <Button variant="secondary" onClick={start}>
          <Video size={16} aria-hidden />
          {translate("settings.cameraPreview")}
        </Button>
      )}
    </div>
  );
}
