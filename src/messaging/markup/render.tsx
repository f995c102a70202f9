// Parsed markup as interface elements. Text goes in as text; no markup string is ever built here.
// What is shown of the author's text carries no direction controls: parsing reads the content as
// written, but an override or isolate could reverse the rest of a line beyond its own run, so
// every text is shown without them (the stylesheet gives each paragraph the direction of its own
// first letter, which keeps right-to-left messages right).
import { createElement, Fragment, type ReactNode } from "react";
import { stripDirectionControls } from "../../core/i18n/bidi";
import { CodeBlock } from "./CodeBlock";
import { CustomEmoji } from "./CustomEmoji";
import { EmojiText } from "./EmojiText";
import { ChannelMention, RoleMention, UserMention } from "./MentionChips";
import { openLink } from "./openLink";
import { Spoiler } from "./Spoiler";
import type { MarkupBlock, MarkupToken } from "./types";

export interface RenderContext {
  guildId: string | null;
  /**
   * Inside a link's label or another control: links, mentions and spoilers show as text and code
   * blocks lose their copy button, so no second target sits inside the first.
   */
  inLink?: boolean;
}

const WRAPPERS = { b: "strong", i: "em", u: "u", s: "s", sup: "sup", subscript: "sub" } as const;

/** Adjacent text runs (an escaped character beside its neighbours) as one text. */
function joinText(tokens: readonly MarkupToken[]): MarkupToken[] {
  const out: MarkupToken[] = [];
  for (const token of tokens) {
    const last = out.length - 1;
    if (typeof token === "string" && last >= 0 && typeof out[last] === "string") {
      out[last] = (out[last] as string) + token;
    } else {
      out.push(token);
    }
  }
  return out;
}

function linkTo(url: string, key: string, children: ReactNode, title?: string): ReactNode {
  return (
    <a
      key={key}
      href={url}
      target="_blank"
      rel="noreferrer noopener"
      title={title}
      onClick={(event) => openLink(url, event)}
    >
      {children}
    </a>
  );
}

export function renderInline(
  tokens: readonly MarkupToken[],
  context: RenderContext,
  keyPrefix = "",
): ReactNode[] {
  return joinText(tokens).map((token, index) => {
    const key = `${keyPrefix}${index}`;
    if (typeof token === "string") {
      return <Fragment key={key}>{EmojiText(stripDirectionControls(token), key)}</Fragment>;
    }
    const plain = context.inLink === true;
    switch (token.t) {
      case "b":
      case "i":
      case "u":
      case "s":
      case "sup":
      case "subscript":
        return createElement(WRAPPERS[token.t], { key }, renderInline(token.c, context, `${key}.`));
      case "spoiler":
        return (
          <Spoiler key={key} inLink={plain}>
            {renderInline(token.c, context, `${key}.`)}
          </Spoiler>
        );
      case "code":
        return (
          <code key={key} className="inline">
            {stripDirectionControls(token.v)}
          </code>
        );
      case "link":
        if (plain)
          return <Fragment key={key}>{renderInline(token.c, context, `${key}.`)}</Fragment>;
        return linkTo(
          token.url,
          key,
          renderInline(token.c, { ...context, inLink: true }, `${key}.`),
          stripDirectionControls(token.url),
        );
      case "url": {
        const text = stripDirectionControls(token.url);
        if (plain) return <Fragment key={key}>{text}</Fragment>;
        return linkTo(token.url, key, text);
      }
      case "user":
        return <UserMention key={key} id={token.id} guildId={context.guildId} plain={plain} />;
      case "role":
        return <RoleMention key={key} id={token.id} guildId={context.guildId} plain={plain} />;
      case "channel":
        return <ChannelMention key={key} id={token.id} plain={plain} />;
      case "everyone":
        if (plain) return <Fragment key={key}>{token.v}</Fragment>;
        return (
          <span key={key} className="mention">
            {token.v}
          </span>
        );
      case "emoji":
        return <CustomEmoji key={key} name={token.name} id={token.id} animated={token.animated} />;
    }
    return null;
  });
}

export function renderBlocks(
  blocks: readonly MarkupBlock[],
  context: RenderContext,
  keyPrefix = "",
): ReactNode[] {
  return blocks.map((block, index) => {
    const key = `${keyPrefix}${index}`;
    const inner = `${key}.`;
    switch (block.t) {
      case "p":
        return (
          <div key={key} className="md-p">
            {renderInline(block.c, context, inner)}
          </div>
        );
      case "quote":
        return <blockquote key={key}>{renderBlocks(block.c, context, inner)}</blockquote>;
      case "h":
        return createElement(`h${block.level}`, { key }, renderInline(block.c, context, inner));
      case "sub":
        return (
          <div key={key} className="md-sub">
            {renderInline(block.c, context, inner)}
          </div>
        );
      case "ul":
        return (
          <ul key={key} className="list-disc">
            {block.items.map((item, i) => (
              <li key={`${inner}${i}`}>{renderInline(item, context, `${inner}${i}.`)}</li>
            ))}
          </ul>
        );
      case "ol":
        return (
          <ol key={key} className="list-decimal" start={block.start}>
            {block.items.map((item, i) => (
              <li key={`${inner}${i}`}>{renderInline(item, context, `${inner}${i}.`)}</li>
            ))}
          </ol>
        );
      case "pre":
        if (context.inLink) {
          return (
            <div key={key} className="md-code">
              <pre>
                <code className="hljs">{stripDirectionControls(block.code)}</code>
              </pre>
            </div>
          );
        }
        return <CodeBlock key={key} code={stripDirectionControls(block.code)} lang={block.lang} />;
    }
    return null;
  });
}
