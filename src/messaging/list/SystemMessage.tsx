// The one-line row of a notice: a join, a pin, a call, a new thread or a finished poll.
import { BarChart3, MessagesSquare, Phone, PhoneMissed, Pin, UserPlus } from "lucide-react";
import { type ReactNode, useSyncExternalStore } from "react";
import { MessageType } from "../../core/constants";
import { isolateText } from "../../core/i18n/bidi";
import { formatDuration, formatTimestamp } from "../../core/i18n/format";
import { translate, translateRaw } from "../../core/i18n/translate";
import { jumpToMessage } from "../../core/messageLogs";
import { shellHooks } from "../../core/shellHooks";
import { displayNameOf, openThread, useMainStore } from "../../core/store";
import type { Message } from "../../core/types";
import { joinVariantIndex } from "./listLogic";

/** The greeting of a join notice, chosen by the message id so every viewer sees the same one. */
export function joinText(id: string, name: string): string {
  // A translation value that is not a string gives an empty list, so the count passed on is 0, the
  // index is null and the single "chat.system.join" text is used instead.
  const raw = translateRaw("chat.system.joinVariants");
  const variants = typeof raw === "string" ? raw.split("|") : [];
  // With five variants, an id ending in "11" reads as 1 * 32 + 1 = 33, and 33 % 5 picks
  // variants[3].
  const index = joinVariantIndex(id, variants.length);
  const template = index === null ? translate("chat.system.join", { name }) : variants[index];
  // The fallback already has the name filled in. For a variant the replacement is a function,
  // because a plain string would let sequences such as "$&" in a name act as replacement patterns.
  return index === null ? template : template.replace("{name}", () => isolateText(name));
}

/**
 * True while the store holds a call entry for the channel and the shell's voice channel is a
 * different one, which is when joining makes sense.
 */
function useInCall(channelId: string): boolean {
  const voiceChannel = useSyncExternalStore(
    (listener) => shellHooks.subscribeVoice(listener),
    () => shellHooks.voice().channelId,
  );
  // Only the presence of the key counts, so the row renders again when a call appears or goes, not
  // when its entry changes.
  const ringing = useMainStore((s) => Object.hasOwn(s.calls, channelId));
  return ringing && voiceChannel !== channelId;
}

function JumpButton({ m }: { m: Message }) {
  if (!m.replyTo) return null;
  // Read out here because the null check on a property does not carry over into the click
  // handler's closure.
  const target = m.replyTo.id;
  return (
    <button
      type="button"
      className="msg-link"
      onClick={() => void jumpToMessage(m.channelId, target)}
    >
      {translate("chat.jump")}
    </button>
  );
}

/**
 * Being its own component, it subscribes to voice and call state only in rows whose call has no
 * end time. The button disappears once the user is in that call.
 */
function CallJoin({ m }: { m: Message }) {
  const offer = useInCall(m.channelId);
  if (!offer) return null;
  return (
    <button
      type="button"
      className="msg-link"
      onClick={() => void shellHooks.joinVoice(m.channelId)}
    >
      {translate("chat.system.joinCall")}
    </button>
  );
}

export function SystemMessage({ m, tabStop = false }: { m: Message; tabStop?: boolean }) {
  const name = useMainStore((s) => displayNameOf(s, m.author.id, m.guildId));
  let icon: ReactNode = <UserPlus size={16} className="sys-ok" aria-hidden />;
  // A type without a case below shows its raw content beside the join icon.
  let text: ReactNode = m.content;
  switch (m.type) {
    case MessageType.GUILD_MEMBER_JOIN:
      text = joinText(m.id, name);
      break;
    case MessageType.CHANNEL_PINNED_MESSAGE:
      icon = <Pin size={16} aria-hidden />;
      text = (
        <>
          {translate("chat.system.pin", { name })} <JumpButton m={m} />
        </>
      );
      break;
    case MessageType.CALL: {
      const meta = m.meta ?? {};
      icon = meta.missed ? (
        <PhoneMissed size={16} className="sys-bad" aria-hidden />
      ) : (
        <Phone size={16} className="sys-ok" aria-hidden />
      );
      // The end time is tested before the missed flag, so the text says missed only for a call
      // that has ended.
      if (!meta.endedAt) {
        text = (
          <>
            {translate("chat.system.callStarted", { name })} <CallJoin m={m} />
          </>
        );
      } else if (meta.missed) {
        text = translate("chat.system.callMissed", { name });
      } else {
        text = translate("chat.system.callEnded", { d: formatDuration(meta.durationSec ?? 0) });
      }
      break;
    }
    case MessageType.THREAD_CREATED:
      icon = <MessagesSquare size={16} aria-hidden />;
      // The message content serves as the thread's name here, and a click does nothing when the
      // notice carries no thread id.
      text = (
        <button
          type="button"
          className="msg-link"
          onClick={() => m.meta?.threadId && openThread(m.meta.threadId)}
        >
          {translate("chat.system.threadCreated", { name, thread: m.content })}
        </button>
      );
      break;
    case MessageType.POLL_RESULT:
      icon = <BarChart3 size={16} aria-hidden />;
      text = (
        <>
          {translate("chat.system.pollEnded", { name })} <JumpButton m={m} />
        </>
      );
      break;
  }
  // Without tabStop the row gets tabIndex -1: scripts can focus it, but the Tab key passes it by.
  return (
    <div className="msg-system" data-mid={m.id} role="article" tabIndex={tabStop ? 0 : -1}>
      <span className="msg-system-icon">{icon}</span>
      <span className="msg-system-text">{text}</span>
      <time className="msg-system-time" dateTime={m.createdAt}>
        {formatTimestamp(m.createdAt)}
      </time>
    </div>
  );
}
