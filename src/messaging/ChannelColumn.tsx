// The open channel in its plainest form: the message list above the composer, with files dropped
// anywhere on it queued for the next message.
import { type DragEvent, useEffect } from "react";
import { registerShellHooks } from "../shell/shellHooks";
import { Composer } from "./composer/Composer";
import { MessageList } from "./list/MessageList";
import { addUploads, queueDroppedFiles } from "./uploads/uploadQueue";
import "./channelColumn.css";

export function ChannelColumn({ channelId }: { channelId: string }) {
  // The shell's Android share hands its files to the upload queue through this hook.
  useEffect(() => registerShellHooks({ addUploads }), []);
  const onDrop = (e: DragEvent) => {
    if (!e.dataTransfer.files.length) return;
    e.preventDefault();
    queueDroppedFiles(channelId, [...e.dataTransfer.files]);
  };
  return (
    <section
      className="channel-column"
      onDragOver={(e) => {
        if (e.dataTransfer.types.includes("Files")) e.preventDefault();
      }}
      onDrop={onDrop}
    >
      <MessageList key={`list-${channelId}`} channelId={channelId} />
      <Composer key={`composer-${channelId}`} channelId={channelId} />
    </section>
  );
}
