// The right-hand column: the panel the UI store names, else the member list beside a guild channel.
import { HOME, useUi } from "../../core/store";
import { BookmarksPanel } from "./BookmarksPanel";
import { MemberListPanel } from "./MemberListPanel";
import { MentionsPanel } from "./MentionsPanel";
import { PinsPanel } from "./PinsPanel";
import { SearchPanel } from "./SearchPanel";
import { ThreadPanel } from "./ThreadPanel";
import "./panels.css";

/**
 * The store's `panel` decides first. The default case takes both "members" and no panel at all, so
 * in a guild the column is never empty, while at home it is.
 */
export function RightPanel() {
  const panel = useUi((s) => s.panel);
  const guildId = useUi((s) => s.guildId);
  switch (panel) {
    case "pins":
      return <PinsPanel />;
    case "search":
      return <SearchPanel />;
    case "thread":
      return <ThreadPanel />;
    case "inbox":
      return <MentionsPanel />;
    case "bookmarks":
      return <BookmarksPanel />;
    default:
      // The key mounts a fresh list for each guild, so scroll position and measured rows are not
      // carried over from the previous one.
      return guildId !== HOME ? <MemberListPanel key={guildId} guildId={guildId} /> : null;
  }
}
