/*
 * Renders an inline form that creates a channel and stays in place for the next one. Name, type
 * and category are local state, and the list of categories comes from the parent component.
 * Submitting sends the trimmed name, then reports the outcome in a toast. After a success the name
 * is cleared while type and category stay, so several channels can be added to one category in a
 * row.
 */
import { Plus } from "lucide-react";
import { useId, useState } from "react";
import { Limits } from "../../../core/constants";
import { errorText, translate } from "../../../core/i18n/translate";
import type { Channel, Id } from "../../../core/types";
import { Button } from "../../../ui/controls/Button";
import { FormField } from "../../../ui/controls/FormField";
import { TextInput } from "../../../ui/controls/TextInput";
import { showToast } from "../../../ui/overlays/showToast";
import { createChannel } from "./channelsApi";
import { NEW_CHANNEL_TYPES, type NewChannelType } from "./createChannelRules";

/**
 * Holds translation keys rather than texts; they are translated while rendering. Each member of
 * the type union must have one or this does not compile.
 */
const TYPE_LABEL: Record<NewChannelType, string> = {
  text: "serverSettings.typeText",
  voice: "serverSettings.typeVoice",
  announcement: "serverSettings.typeAnnouncement",
  category: "serverSettings.typeCategory",
};

/**
 * The tab's quick creation: a name, a type and a category. Unlike the dialog it sends the name
 * only trimmed, as typed, and stays on the tab.
 */
export function CreateChannelForm({
  guildId,
  categories,
}: {
  guildId: Id;
  /** Lowest position first. */
  categories: readonly Channel[];
}) {
  // Kept exactly as typed, spaces included; `trimmed` below is what gets checked and sent.
  const [name, setName] = useState("");
  const [type, setType] = useState<NewChannelType>("text");
  // The last category picked, with null for the empty option. It is not cleared when that category
  // disappears or the type changes, so rendering and sending go through `parent` instead.
  const [parentId, setParentId] = useState<Id | null>(null);
  const [busy, setBusy] = useState(false);
  // Ties each label to its select with an id that stays unique even if the form is on the page
  // twice.
  const typeId = useId();
  const categoryId = useId();
  // A name of nothing but spaces becomes "" here, which disables the button and stops `create`.
  const trimmed = name.trim();
  // A category deleted elsewhere meanwhile is no longer a choice.
  const parent = categories.some((c) => c.id === parentId) ? parentId : null;

  const create = async () => {
    // Pressing Enter reaches this too, so a request in flight or an empty name is turned away here
    // as well as by the button.
    if (busy || trimmed === "") return;
    setBusy(true);
    try {
      // A category is sent without a parent even if one was picked earlier. The pick itself
      // survives, so changing the type back to text shows it again.
      await createChannel(guildId, {
        name: trimmed,
        type,
        parentId: type === "category" ? null : parent,
      });
      // Runs after the request has succeeded, so a failed attempt keeps the name for another try.
      setName("");
      showToast(translate("serverSettings.channelCreated"), "success");
    } catch (error) {
      showToast(errorText(error), "error");
    } finally {
      // This form stays mounted after a success, so busy has to be lifted on both paths; otherwise
      // it could be used only once.
      setBusy(false);
    }
  };

  return (
    <form
      className="gs-ch-create"
      onSubmit={(e) => {
        // Stops the browser's own submission, which would reload the page. Errors are handled
        // inside `create`, so its promise can be dropped.
        e.preventDefault();
        void create();
      }}
    >
      <TextInput
        label={translate("serverSettings.channelName")}
        value={name}
        maxLength={Limits.channelNameMax}
        onChange={(e) => setName(e.target.value)}
      />
      <FormField label={translate("serverSettings.channelType")} htmlFor={typeId}>
        <select
          id={typeId}
          className="input gs-select"
          value={type}
          onChange={(e) => setType(e.target.value as NewChannelType)}
        >
          {NEW_CHANNEL_TYPES.map((t) => (
            <option key={t} value={t}>
              {translate(TYPE_LABEL[t])}
            </option>
          ))}
        </select>
      </FormField>
      {type !== "category" && (
        <FormField label={translate("serverSettings.channelCategory")} htmlFor={categoryId}>
          <select
            id={categoryId}
            className="input gs-select"
            value={parent ?? ""}
            onChange={(e) => setParentId(e.target.value || null)}
          >
            <option value="">{translate("serverSettings.noCategory")}</option>
            {categories.map((c) => (
              <option key={c.id} value={c.id}>
                {c.name}
              </option>
            ))}
          </select>
        </FormField>
      )}
      <Button
        type="submit"
        size="sm"
        className="gs-ch-create-button"
        icon={<Plus size={14} aria-hidden />}
        loading={busy}
        disabled={trimmed === ""}
      >
        {translate("serverSettings.createChannel")}
      </Button>
    </form>
  );
}
