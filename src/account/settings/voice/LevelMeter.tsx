import { translate } from "../../../core/i18n/translate";
import { meterSegments } from "./voiceRules";

/** The microphone test's level as 40 segments, coloured by their place along the meter. */
export function LevelMeter({ level }: { level: number }) {
  const segments = meterSegments(level);
  const lit = segments.filter((s) => s !== "off").length;
  return (
    <div
      className="level-meter"
      role="meter"
      aria-label={translate("settings.micTest")}
      aria-valuemin={0}
      aria-valuemax={segments.length}
      aria-valuenow={lit}
    >
      {segments.map((tone, i) => (
        <span key={i} className={`level-seg ${tone}`} />
      ))}
    </div>
  );
}
