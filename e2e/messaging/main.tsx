// A test page for the browser test: one channel's messages with what they carry besides their
// text (attachments, embeds, polls, thread chips, reactions) and the emoji and GIF picker, on the
// real stores, REST client and gateway. It is built only by that test and never ships; the
// message list takes its place in the app.
import "../labTexts";
import "@fontsource-variable/onest/wght.css";
import "../../src/styles/index.css";
import "../../src/shell/shell.css";
import "./page.css";
import { Smile } from "lucide-react";
import { domMax, LazyMotion } from "motion/react";
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { useAuth } from "../../src/core/auth";
import { connectGateway } from "../../src/core/gateway";
import { setLocale } from "../../src/core/i18n/translate";
import { loadMessages, useMessageLogs } from "../../src/core/messageLogs";
import { displayNameOf, setSynced, useMainStore } from "../../src/core/store";
import type { Message } from "../../src/core/types";
import { AttachmentList, EmbedList } from "../../src/messaging/attachments";
import { EmojiPicker } from "../../src/messaging/emoji";
import { PollCard } from "../../src/messaging/polls";
import { ReactionBar } from "../../src/messaging/reactions";
import { ThreadChip } from "../../src/messaging/threads/ThreadChip";
import { Lightbox } from "../../src/shell/Lightbox";
import { Popover, ToastHost, usePopoverAnchor } from "../../src/ui";

const params = new URLSearchParams(location.search);
const channelId = params.get("channel") ?? "";
const theme = params.get("theme") === "daylight" ? "daylight" : "velto";
// The appearance follows the settings, so the theme is chosen there (again once READY has brought
// the account's own settings); link previews stay on.
const look = () => setSynced({ theme, showEmbeds: true, effects: "full" });
look();
setLocale("en");

const EMPTY: Message[] = [];

function Row({ m, me }: { m: Message; me: string | undefined }) {
  const name = useMainStore((s) => displayNameOf(s, m.author.id, m.guildId));
  return (
    <article className="test-row" data-mid={m.id}>
      <div className="test-author">{name}</div>
      {m.content && <div className="test-content">{m.content}</div>}
      <AttachmentList items={m.attachments} />
      {(m.flags & 4) === 0 && <EmbedList items={m.embeds} />}
      {m.poll && <PollCard m={m} me={me} />}
      <ThreadChip m={m} />
      <ReactionBar m={m} me={me} />
    </article>
  );
}

function Composer() {
  const picker = usePopoverAnchor();
  const [text, setText] = useState("");
  const [gif, setGif] = useState("");
  return (
    <div className="test-composer">
      <output className="test-draft" aria-label="Draft">
        {text}
      </output>
      {gif && <output aria-label="Picked GIF">{gif}</output>}
      <button
        type="button"
        className="icon-btn"
        aria-label="Emoji"
        aria-expanded={picker.anchor !== null}
        onClick={picker.toggle}
      >
        <Smile size={20} aria-hidden />
      </button>
      <Popover anchor={picker.anchor} onClose={picker.close} placement="top-end">
        <EmojiPicker
          tabs={["emoji", "gif"]}
          closeOnPick={false}
          onClose={picker.close}
          onPick={(pick) => setText((t) => t + pick.text)}
          onGif={(g) => setGif(g.url)}
        />
      </Popover>
    </div>
  );
}

function Page() {
  const status = useAuth((s) => s.status);
  const ready = useMainStore((s) => s.ready);
  const me = useMainStore((s) => s.me?.id);
  const list = useMessageLogs((s) => s.logs[channelId]?.list ?? EMPTY);

  useEffect(() => {
    if (status === "authed") connectGateway();
  }, [status]);
  useEffect(() => {
    if (!ready) return;
    look();
    if (channelId) void loadMessages(channelId);
  }, [ready]);

  if (!ready) return <p className="test-wait">Connecting…</p>;
  return (
    <main className="test-page">
      <h1 className="test-title">Channel</h1>
      <div className="test-list">
        {list.map((m) => (
          <Row key={m.id} m={m} me={me} />
        ))}
      </div>
      <Composer />
      <Lightbox />
    </main>
  );
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <LazyMotion features={domMax}>
      <Page />
      <ToastHost />
    </LazyMotion>,
  );
}
