/*
 * Shows the pinned messages of the open channel as cards. The channel id and the time of its last
 * pin form the key of the list, so switching channels or changing a pin fetches again.
 */
import { Pin } from "lucide-react";
import { translate } from "../../core/i18n/translate";
import { useMainStore, useUi } from "../../core/store";
import { MessageCard } from "./MessageCard";
import { openMessage } from "./openMessage";
import { PanelBody, PanelHeader } from "./PanelParts";
import { fetchPins } from "./panelApi";
import { usePanelList } from "./usePanelList";

export function PinsPanel() {
  const channelId = useUi((s) => s.channelId);
  // A pin change moves lastPinAt (CHANNEL_PINS_UPDATE), which loads the list again.
  const lastPinAt = useMainStore((s) =>
    channelId && Object.hasOwn(s.channels, channelId) ? s.channels[channelId].lastPinAt : null,
  );
  // Without an open channel there is no fetcher, only null. The fetcher is a new function on every
  // draw, so the string key is what tells one list from another.
  const [pins] = usePanelList(
    channelId ? (signal) => fetchPins(channelId, signal) : null,
    `${channelId}|${lastPinAt}`,
  );
  return (
    <section className="panel" aria-label={translate("chat.pinned")}>
      <PanelHeader title={translate("chat.pinned")} icon={<Pin size={18} />} />
      <PanelBody loading={!pins} emptyText={translate("chat.noPins")}>
        {(pins ?? []).map((m) => (
          <MessageCard key={m.id} m={m} onJump={() => openMessage(m)} />
        ))}
      </PanelBody>
    </section>
  );
}
