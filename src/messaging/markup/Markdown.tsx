import { memo, useMemo } from "react";
import { isJumbo } from "./isJumbo";
import { parseMarkupCached } from "./parseMarkup";
import { renderBlocks } from "./render";
import "./markup.css";

export interface MarkdownProps {
  content: string;
  /** The guild whose members, roles and emoji the mentions are looked up in; null outside one. */
  guildId?: string | null;
  className?: string;
  /** Drawn inside a control (the header's topic): no links, mention targets or copy buttons. */
  plain?: boolean;
}

/** A text in the markup dialect. Parsed through the page's cache; re-rendered only on change. */
export const Markdown = memo(function Markdown({
  content,
  guildId = null,
  className,
  plain = false,
}: MarkdownProps) {
  const blocks = useMemo(() => parseMarkupCached(content), [content]);
  const jumbo = useMemo(() => isJumbo(content), [content]);
  const context = useMemo(() => ({ guildId, inLink: plain }), [guildId, plain]);
  const classes = ["md", jumbo ? "jumbo" : "", className ?? ""].filter(Boolean).join(" ");
  return <div className={classes}>{renderBlocks(blocks, context)}</div>;
});
