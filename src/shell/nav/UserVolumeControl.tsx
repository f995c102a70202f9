/*
 * Shows one user's playback volume as a slider from 0 to 100 with a reset link. Changes go
 * straight into the local settings, and the component redraws from there, keeping no state of its
 * own.
 */
import { Volume2 } from "lucide-react";
import { translate } from "../../core/i18n/translate";
import { defaultUserVolume, setLocal, useSettings } from "../../core/store";
import type { Id } from "../../core/types";
import { Slider } from "../../ui/controls/Slider";

const formatPercent = (n: number) => `${n}%`;

/**
 * Settings hold one map for all users, so the latest map is read at write time and copied; writing
 * the single entry alone would drop everyone else's volume.
 */
function store(userId: Id, value: number): void {
  setLocal({ userVolumes: { ...useSettings.getState().userVolumes, [userId]: value } });
}

/** The per-user volume that the user menu embeds; 0 is kept as 0, not as the default. */
export function UserVolumeControl({ userId }: { userId: Id }) {
  // No entry means undefined, which the next step tells apart from a stored 0.
  const stored = useSettings((s) =>
    Object.hasOwn(s.userVolumes, userId) ? s.userVolumes[userId] : undefined,
  );
  const value = typeof stored === "number" ? stored : defaultUserVolume;
  const label = translate("voice.userVolume");
  return (
    <div className="user-volume" style={{ width: 220 }}>
      <div className="user-volume-caption">
        <Volume2 size={14} aria-hidden />
        <span>{label}</span>
        <span className="user-volume-value">{formatPercent(value)}</span>
      </div>
      <Slider
        value={value}
        min={0}
        max={100}
        onChange={(v) => store(userId, v)}
        format={formatPercent}
        label={label}
      />
      {value !== defaultUserVolume && (
        <button type="button" className="link-btn" onClick={() => store(userId, defaultUserVolume)}>
          {translate("voice.resetVolume", { n: defaultUserVolume })}
        </button>
      )}
    </div>
  );
}
