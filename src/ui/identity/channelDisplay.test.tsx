/*
 * Checks the three channel display helpers as plain functions. Privacy cases build a channel
 * around a list of overwrites, status cases build a presence, and the icon cases render the
 * returned element to read its markup. Only the status cases depend on the locale, so they set it
 * themselves.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { setLocale } from "../../core/i18n/translate";
import type { Channel, PermissionOverwrite, Presence } from "../../core/types";
import { channelIcon, isPrivateChannel, statusLine } from "./channelDisplay";

/**
 * Permission bits travel as decimal strings, so bit 10 becomes "1024".
 */
const VIEW = String(1 << 10);

function channel(
  guildId: string | null,
  overwrites: PermissionOverwrite[],
  type = "text",
): Channel {
  return {
    id: "C",
    guildId,
    type: type as Channel["type"],
    name: "general",
    position: 0,
    parentId: null,
    lastMessageId: null,
    overwrites,
  };
}
const ow = (id: string, type: "role" | "member", deny: string): PermissionOverwrite => ({
  id,
  type,
  allow: "0",
  deny,
});

// An overwrite counts only when its id equals the guild id, its type is "role" and its deny has
// the view bit. Most of the false cases break one of these conditions and leave the others met.
describe("isPrivateChannel", () => {
  const cases: [string, Channel, boolean][] = [
    ["@everyone denied viewing", channel("G", [ow("G", "role", VIEW)]), true],
    [
      "@everyone denied viewing among other bits",
      channel("G", [ow("G", "role", String((1 << 10) | 1))]),
      true,
    ],
    ["@everyone denied something else", channel("G", [ow("G", "role", "1")]), false],
    ["a member overwrite with the guild's id", channel("G", [ow("G", "member", VIEW)]), false],
    ["another role denied viewing", channel("G", [ow("R", "role", VIEW)]), false],
    [
      "a direct conversation, whatever its overwrites",
      channel(null, [ow("G", "role", VIEW)], "dm"),
      false,
    ],
    ["no overwrites", channel("G", []), false],
  ];
  it.each(cases)("%s", (_name, c, expected) => {
    expect(isPrivateChannel(c)).toBe(expected);
  });
});

// The custom status wins over the activity, and its emoji and text are joined by a space only when
// both are non-empty.
describe("statusLine", () => {
  const presence = (
    customStatus: Presence["customStatus"],
    activities: Presence["activities"] = [],
  ): Presence => ({
    userId: "U",
    status: "online",
    customStatus,
    activities,
  });
  // Used by the fall-through case: empty strings are filtered out like null, so the first activity
  // supplies the line.
  const game = [{ type: "playing" as const, name: "Chess", startedAt: 0 }];
  const cases: [string, Presence | null, string | null][] = [
    ["no presence", null, null],
    ["emoji and text", presence({ emoji: "🎧", text: "focus", expiresAt: null }), "🎧 focus"],
    ["emoji alone", presence({ emoji: "🎧", text: null, expiresAt: null }), "🎧"],
    ["text alone", presence({ emoji: null, text: "away", expiresAt: null }), "away"],
    [
      "an empty custom status falls through to the activity",
      presence({ emoji: "", text: "", expiresAt: null }, game),
      "Playing Chess",
    ],
    ["nothing at all", presence(null), null],
  ];
  it.each(cases)("%s", (_name, p, expected) => {
    // The activity line comes from translate, so "Playing Chess" holds only under the English
    // locale.
    setLocale("en");
    expect(statusLine(p)).toBe(expected);
  });
});

describe("channelIcon", () => {
  it("gives each type its glyph and text to the rest", () => {
    const html = (type: string) =>
      render(channelIcon({ type: type as Channel["type"] }, 20)).container.innerHTML;
    expect(html("voice")).toContain("lucide-volume-2");
    expect(html("announcement")).toContain("lucide-megaphone");
    expect(html("thread")).toContain("lucide-messages-square");
    // A category has no case of its own in the switch and lands on the default glyph, the same one
    // a text channel gets.
    expect(html("category")).toContain("lucide-hash");
    // The size argument, 20 here instead of the default 18, must reach the rendered svg.
    expect(html("text")).toContain('width="20"');
  });
});
