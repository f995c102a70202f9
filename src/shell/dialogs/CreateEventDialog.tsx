/*
 * Collects a name, description, voice channel and time, and creates a guild event from them. Each
 * render derives the request body from the current fields; while there is none, the create button
 * is disabled and create does nothing. A successful request shows a toast, announces the change on
 * the bus and closes the dialog, while a failed one keeps the typed values for another try.
 */
import { CalendarPlus } from "lucide-react";
import { useMemo, useState } from "react";
import { bus } from "../../core/bus";
import { errorText, translate } from "../../core/i18n/translate";
import { useMainStore } from "../../core/store";
import type { Id } from "../../core/types";
import { Button } from "../../ui/controls/Button";
import { FormField } from "../../ui/controls/FormField";
import { TextArea, TextInput } from "../../ui/controls/TextInput";
import { Modal, ModalFooter, ModalHeader } from "../../ui/overlays/Modal";
import { showToast } from "../../ui/overlays/showToast";
import { createGuildEvent } from "./dialogApi";
import { defaultEventTime, eventBody, eventVoiceChannels } from "./dialogRules";
import "./dialogs.css";
import { stripDirectionControls } from "../../core/i18n/bidi";

export interface CreateEventDialogProps {
  guildId: Id;
  onClose: () => void;
}

/** Schedules a meeting in one of the guild's voice channels. */
export function CreateEventDialog({ guildId, onClose }: CreateEventDialogProps) {
  const channels = useMainStore((s) => s.channels);
  // Recomputed only when the store's channels or the guild change, not on each keystroke in the
  // form.
  const voice = useMemo(() => eventVoiceChannels({ channels }, guildId), [channels, guildId]);
  const [name, setName] = useState("");
  const [description, setDescription] = useState("");
  // Runs once, on mount: the first voice channel is preselected, or null when the guild has none.
  // Later changes to the list do not touch this state; the check on chosen deals with them.
  const [channelId, setChannelId] = useState<Id | null>(() => voice[0]?.id ?? null);
  // The initialiser form reads the clock once, so later renders do not move the suggested time.
  const [time, setTime] = useState(() => defaultEventTime(Date.now()));
  const [busy, setBusy] = useState(false);
  // The store can change while the dialog is open. If channel "7" was picked and the list now
  // holds only "3" and "9", this gives null, so a channel that has gone is never sent.
  const chosen = channelId && voice.some((c) => c.id === channelId) ? channelId : null;
  // Built from chosen rather than channelId, so the body and the select agree on the channel.
  const body = eventBody({ name, description, channelId: chosen, time });

  const create = async () => {
    // Narrows body to a usable value and ignores a second call while a request is running, which
    // would otherwise create the event twice.
    if (!body || busy) return;
    setBusy(true);
    try {
      await createGuildEvent(guildId, body);
    } catch (error) {
      // Cleared only on this path; after a success the button stays busy until the dialog closes.
      setBusy(false);
      showToast(errorText(error), "error");
      return;
    }
    showToast(translate("events.created"), "success");
    // Sent only after the request has succeeded, so a listener that reloads the guild's events
    // asks after the creation, not before it.
    bus.emit("eventsChanged", { guildId });
    onClose();
  };

  return (
    <Modal open onClose={onClose} width={460} label={translate("events.createTitle")}>
      <ModalHeader
        title={translate("events.createTitle")}
        subtitle={translate("events.emptyHint")}
      />
      <form
        className="dialog-body dialog-fields"
        onSubmit={(e) => {
          e.preventDefault();
          void create();
        }}
      >
        <TextInput
          label={translate("events.name")}
          autoFocus
          maxLength={100}
          placeholder={translate("events.namePlaceholder")}
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <TextArea
          label={translate("events.description")}
          maxLength={500}
          rows={3}
          placeholder={translate("events.descriptionPlaceholder")}
          value={description}
          onChange={(e) => setDescription(e.target.value)}
        />
        <FormField label={translate("events.channel")} htmlFor="event-channel">
          <select
            id="event-channel"
            className="input dialog-select"
            value={chosen ?? ""}
            disabled={voice.length === 0}
            onChange={(e) => setChannelId(e.target.value || null)}
          >
            {voice.length === 0 ? (
              <option value="">{translate("voice.noChannels")}</option>
            ) : (
              voice.map((c) => (
                <option key={c.id} value={c.id}>
                  {stripDirectionControls(c.name ?? "")}
                </option>
              ))
            )}
          </select>
        </FormField>
        <TextInput
          label={translate("events.time")}
          type="datetime-local"
          step={60}
          value={time}
          onChange={(e) => setTime(e.target.value)}
        />
      </form>
      <ModalFooter>
        <Button type="button" variant="ghost" onClick={onClose}>
          {translate("common.cancel")}
        </Button>
        <Button
          type="button"
          icon={<CalendarPlus size={16} aria-hidden />}
          loading={busy}
          disabled={!body}
          onClick={() => void create()}
        >
          {translate("common.create")}
        </Button>
      </ModalFooter>
    </Modal>
  );
}
