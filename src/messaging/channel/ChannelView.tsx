// One open channel: its header, then its chat (and for voice channels and calls, the call stage).
import { Upload } from "lucide-react";
import { type DragEvent, useEffect, useRef, useState } from "react";
import { translate } from "../../core/i18n/translate";
import { touchLog } from "../../core/messageLogs";
import { hasPermission, myChannelPermissions, Permissions } from "../../core/permissions";
import { useMainStore } from "../../core/store";
import type { Id } from "../../core/types";
import { useVoice } from "../../core/voiceLink";
import { useMobileLayout } from "../../ui";
import { Composer } from "../composer/Composer";
import { MessageList } from "../list/MessageList";
import { queueDroppedFiles } from "../uploads/uploadQueue";
import { ChannelHeader } from "./ChannelHeader";
import { TypingIndicator } from "./TypingIndicator";
import { useHasVoiceStage, VoiceStage } from "./VoiceStagePlace";
import "./channelView.css";

function carriesFiles(e: DragEvent): boolean {
  return Array.from(e.dataTransfer?.types ?? []).includes("Files");
}

/** The message list, the typing line and the composer; files dropped on it are queued. */
function ChatColumn({ channelId, compact }: { channelId: Id; compact: boolean }) {
  const uploadsAllowed = useMainStore((s) => s.server?.attachmentsEnabled === true);
  const channelLabel = useMainStore((s) => {
    const c = s.channels[channelId];
    return c?.guildId ? (c.name ?? "") : null;
  });
  const [dragDepth, setDragDepth] = useState(0);
  // The counter, not a flag: entering a child element leaves the parent first.
  const depth = useRef(0);
  const setDepth = (n: number) => {
    depth.current = Math.max(0, n);
    setDragDepth(depth.current);
  };
  return (
    <section
      className="channel-column"
      onDragEnter={(e) => {
        if (!uploadsAllowed || !carriesFiles(e)) return;
        e.preventDefault();
        setDepth(depth.current + 1);
      }}
      onDragLeave={() => {
        if (depth.current > 0) setDepth(depth.current - 1);
      }}
      onDragOver={(e) => {
        if (uploadsAllowed && carriesFiles(e)) e.preventDefault();
      }}
      onDrop={(e) => {
        setDepth(0);
        const files = e.dataTransfer?.files;
        if (!files?.length) return;
        e.preventDefault();
        // The queue itself refuses when uploads are off or I may not attach files here.
        queueDroppedFiles(channelId, [...files]);
      }}
    >
      <MessageList key={`list-${channelId}`} channelId={channelId} />
      <TypingIndicator channelId={channelId} />
      <Composer key={`composer-${channelId}`} channelId={channelId} compact={compact} />
      {dragDepth > 0 && (
        <div className="drop-overlay" aria-hidden>
          <div className="drop-card">
            <Upload size={40} />
            <strong>{translate("chat.dropFiles")}</strong>
            {channelLabel !== null && (
              <span>{translate("chat.dropFilesTo", { name: channelLabel })}</span>
            )}
          </div>
        </div>
      )}
    </section>
  );
}

function NoAccess() {
  return (
    <div className="channel-view channel-no-access">
      <p>{translate("channel.noAccess")}</p>
    </div>
  );
}

function VoiceChannelLayout({ channelId }: { channelId: Id }) {
  const [chatFlag, setChatOpen] = useState(false);
  const mobile = useMobileLayout();
  const hasStage = useHasVoiceStage();
  // Until the media engine's stage is loaded there is no chat button to press: the chat shows.
  const chatOpen = chatFlag || !hasStage;
  const toggle = () => setChatOpen((open) => !open);
  return (
    <div className="channel-view">
      <ChannelHeader channelId={channelId} />
      <div className="voice-layout">
        {hasStage && !(mobile && chatOpen) && (
          <div className="voice-stage-place">
            <VoiceStage channelId={channelId} onToggleChat={toggle} chatOpen={chatOpen} />
          </div>
        )}
        {chatOpen && (
          <div className={`voice-chat${mobile || !hasStage ? " full" : ""}`}>
            <ChatColumn channelId={channelId} compact />
          </div>
        )}
      </div>
    </div>
  );
}

export function ChannelView({ channelId }: { channelId: Id }) {
  const type = useMainStore((s) => s.channels[channelId]?.type ?? null);
  const mayView = useMainStore((s) => {
    const c = s.channels[channelId];
    if (!c) return false;
    return (
      !c.guildId || hasPermission(myChannelPermissions(s, channelId), Permissions.VIEW_CHANNEL)
    );
  });
  // My voice is here from the start of a join, through reconnects and a failed connect, until I
  // leave: the stage stays to show it (and to leave it).
  const callHere = useVoice((s) => s.channelId === channelId);
  const ringing = useMainStore((s) => Object.hasOwn(s.calls, channelId));
  const hasStage = useHasVoiceStage();

  useEffect(() => {
    touchLog(channelId);
  }, [channelId]);

  if (!type) return null;
  if (!mayView) return <NoAccess />;
  if (type === "voice") return <VoiceChannelLayout channelId={channelId} />;
  const isConversation = type === "dm" || type === "group_dm";
  return (
    <div className="channel-view">
      <ChannelHeader channelId={channelId} />
      {isConversation && hasStage && (callHere || ringing) && (
        <div className="call-band">
          <VoiceStage channelId={channelId} compact chatOpen />
        </div>
      )}
      <ChatColumn channelId={channelId} compact={false} />
    </div>
  );
}
