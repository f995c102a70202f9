// The profile card's volume sliders for a person in my voice channel: their voice, and their
// stream's sound while they share. The engine applies the maps by itself whenever they change.
import { Volume2 } from "lucide-react";
import { translate } from "../../core/i18n/translate";
import { useMainStore } from "../../core/store/mainStore";
import { defaultUserVolume, setLocal, useSettings } from "../../core/store/settings";
import type { Id } from "../../core/types";
import { Slider } from "../../ui/controls/Slider";
import { isLocal } from "../engine/engine";
import "./stage.css";

/**
 * Used while the person has no entry of their own in streamVolumes. Showing it stores nothing; an
 * entry appears only once the slider is moved.
 */
const DEFAULT_STREAM_VOLUME = 100;
const percent = (v: number) => `${v}%`;

export function ProfileVolumeSliders({ userId }: { userId: Id }) {
  // Tests for the key and not for a truthy value, so a stored 0 stays 0 and does not fall back to
  // the default.
  const voice = useSettings((s) =>
    Object.hasOwn(s.userVolumes, userId) ? s.userVolumes[userId] : defaultUserVolume,
  );
  const stream = useSettings((s) =>
    Object.hasOwn(s.streamVolumes, userId) ? s.streamVolumes[userId] : DEFAULT_STREAM_VOLUME,
  );
  // The key check comes first, so a person without a voice state yields false, and no stream
  // slider, instead of an error on reading selfStream.
  const streaming = useMainStore(
    (s) => Object.hasOwn(s.voiceStates, userId) && s.voiceStates[userId].selfStream,
  );
  if (isLocal(userId)) return null;
  return (
    <div className="profile-volumes">
      <h4 className="profile-volumes-head">
        <Volume2 size={14} aria-hidden />
        {translate("voice.volume")}
      </h4>
      <Slider
        value={voice}
        min={0}
        max={200}
        label={translate("voice.volume")}
        format={percent}
        onChange={(v) =>
          setLocal({ userVolumes: { ...useSettings.getState().userVolumes, [userId]: v } })
        }
      />
      {streaming && (
        <>
          <h4 className="profile-volumes-head">{translate("voice.streamVolume")}</h4>
          <Slider
            value={stream}
            min={0}
            max={200}
            label={translate("voice.streamVolume")}
            format={percent}
            onChange={(v) =>
              setLocal({ streamVolumes: { ...useSettings.getState().streamVolumes, [userId]: v } })
            }
          />
        </>
      )}
    </div>
  );
}
