/*
 * Shows the messages `fetchMentions` returns as cards that can be jumped to, with a spinner until
 * the list is there.
 */
import { AtSign } from "lucide-react";
import { translate } from "../../core/i18n/translate";
import { MessageCard } from "./MessageCard";
import { openMessage } from "./openMessage";
import { PanelBody, PanelHeader } from "./PanelParts";
import { fetchMentions } from "./panelApi";
import { usePanelList } from "./usePanelList";

export function MentionsPanel() {
  // The key is a constant, so nothing in this panel asks for a reload while it stays open; compare
  // `PinsPanel`, whose key changes.
  const [mentions] = usePanelList(fetchMentions, "once");
  return (
    <section className="panel" aria-label={translate("mentions.title")}>
      <PanelHeader title={translate("mentions.title")} icon={<AtSign size={18} />} />
      <PanelBody loading={!mentions} emptyText={translate("mentions.empty")}>
        {(mentions ?? []).map((m) => (
          <MessageCard key={m.id} m={m} onJump={() => openMessage(m)} />
        ))}
      </PanelBody>
    </section>
  );
}
