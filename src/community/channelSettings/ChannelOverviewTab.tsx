/*
 * Edits a channel's basic settings as a local draft: the channel seeds the form, the inputs patch
 * it, and saving sends a body built from it. The topic shows when the channel's type has that
 * field, and each slider shows when its form value is not null. Saving does not write to the store
 * from here, and the bar's visibility comes from comparing the draft with the channel passed in.
 */
import { useState } from "react";
import { Limits } from "../../core/constants";
import { errorText, translate } from "../../core/i18n/translate";
import type { Channel } from "../../core/types";
import { FormField } from "../../ui/controls/FormField";
import { Slider } from "../../ui/controls/Slider";
import { TextArea, TextInput } from "../../ui/controls/TextInput";
import { showToast } from "../../ui/overlays/showToast";
import { UnsavedBar } from "../guildSettings/UnsavedBar";
import { saveChannel } from "./channelSettingsApi";
import {
  BITRATE,
  bitrateText,
  type ChannelOverviewForm,
  overviewBody,
  overviewFieldsOf,
  overviewFormOf,
  overviewUnsaved,
  slowmodeIndex,
  slowmodeSteps,
  USER_LIMIT,
  userLimitText,
} from "./channelSettingsRules";

/** The channel's name, topic, slowmode and, for voice, its user limit and bitrate. */
export function ChannelOverviewTab({ channel }: { channel: Channel }) {
  // Filled once when the tab mounts; a later change of the channel shows as unsaved against it.
  const [form, setForm] = useState<ChannelOverviewForm>(() => overviewFormOf(channel));
  const [saving, setSaving] = useState(false);
  // Merges into the latest form, not the rendered one, so two changes made before the next render
  // are both kept.
  const set = (patch: Partial<ChannelOverviewForm>) => setForm((f) => ({ ...f, ...patch }));
  const fields = overviewFieldsOf(channel.type);

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      // The body is made without the channel's current values, so it is no diff: changing only a
      // text channel's name sends its topic and slowmode as well.
      await saveChannel(channel.id, overviewBody(form, channel.type));
      // The bar goes once the CHANNEL_UPDATE has brought the store in line with the form.
      showToast(translate("common.saved"), "success");
    } catch (error) {
      // A failed save leaves the draft as it is, so the user can try again.
      showToast(errorText(error), "error");
    } finally {
      // Runs after success and failure alike; if the flag stayed set, the check at the top would
      // refuse every later save.
      setSaving(false);
    }
  };

  // Each slider label is used twice: as visible text hidden from assistive technology, and as the
  // slider's own name. Without the hiding the same words could be read out twice.
  const slowmodeLabel = translate("channel.slowmode");
  const userLimitLabel = translate("channel.userLimit");
  const bitrateLabel = translate("channel.bitrate");

  return (
    <div className="gs-tab cs-overview">
      <h2 className="cs-heading">{translate("channel.overview")}</h2>
      <TextInput
        label={translate("channel.name")}
        value={form.name}
        maxLength={Limits.channelNameMax}
        onChange={(e) => set({ name: e.target.value })}
      />
      {fields.includes("topic") && (
        <TextArea
          label={translate("channel.topic")}
          placeholder={translate("channel.topicPlaceholder")}
          value={form.topic}
          maxLength={Limits.channelTopicMax}
          rows={3}
          onChange={(e) => set({ topic: e.target.value })}
        />
      )}
      {form.slowmode !== null && (
        <FormField label={<span aria-hidden>{slowmodeLabel}</span>}>
          <Slider
            label={slowmodeLabel}
            min={0}
            max={slowmodeSteps.length - 1}
            value={slowmodeIndex(form.slowmode)}
            onChange={(i) => set({ slowmode: slowmodeSteps[i] ?? 0 })}
            format={(i) => {
              // The slider moves over positions in slowmodeSteps, not over seconds: position 3
              // stands for 15 seconds. A position without a step counts as 0, which reads as off.
              const seconds = slowmodeSteps[i] ?? 0;
              return seconds > 0
                ? translate("time.seconds", { n: seconds })
                : translate("channel.slowmodeOff");
            }}
          />
        </FormField>
      )}
      {form.userLimit !== null && (
        <FormField label={<span aria-hidden>{userLimitLabel}</span>}>
          <Slider
            label={userLimitLabel}
            min={USER_LIMIT.min}
            max={USER_LIMIT.max}
            value={form.userLimit}
            onChange={(userLimit) => set({ userLimit })}
            format={userLimitText}
          />
        </FormField>
      )}
      {form.bitrate !== null && (
        <FormField label={<span aria-hidden>{bitrateLabel}</span>}>
          <Slider
            label={bitrateLabel}
            min={BITRATE.min}
            max={BITRATE.max}
            step={BITRATE.step}
            value={form.bitrate}
            onChange={(bitrate) => set({ bitrate })}
            format={bitrateText}
          />
        </FormField>
      )}
      {overviewUnsaved(form, channel) && (
        <UnsavedBar
          saving={saving}
          onSave={save}
          onReset={() => setForm(overviewFormOf(channel))}
        />
      )}
    </div>
  );
}
