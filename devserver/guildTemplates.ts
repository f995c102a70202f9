// The starting channels of a new server, by template and by the creator's language. The client
// only names the template; what it holds is this server's choice.

import { ulid } from "./ids";
import { EVERYONE_PERMS } from "./seed";
import { type Data, newChannel, newMember, newRole } from "./state";
import { nested } from "./tables";
import type { Channel, Guild } from "./wire";

export const GUILD_TEMPLATES = ["default", "gaming", "friends", "study", "empty"] as const;
export type GuildTemplate = (typeof GUILD_TEMPLATES)[number];
export type GuildLocale = "ru" | "en";

interface Layout {
  text: string[];
  voice: string[];
}

/**
 * The Record type makes a template or language without a layout a compile error. The lists' order
 * gives the channels their positions. Each layout names at least one text channel, "empty"
 * included, and buildGuild needs that for its system channel.
 */
const LAYOUTS: Record<GuildTemplate, Record<GuildLocale, Layout>> = {
  default: {
    ru: { text: ["общий"], voice: ["Общий"] },
    en: { text: ["general"], voice: ["General"] },
  },
  gaming: {
    ru: { text: ["общий", "клипы", "поиск-команды"], voice: ["Лобби", "Отряд"] },
    en: { text: ["general", "clips", "looking-for-group"], voice: ["Lobby", "Squad"] },
  },
  friends: {
    ru: { text: ["общий", "мемы", "планы"], voice: ["Тусовка"] },
    en: { text: ["general", "memes", "plans"], voice: ["Hangout"] },
  },
  study: {
    ru: { text: ["общий", "домашка", "материалы"], voice: ["Учебная"] },
    en: { text: ["general", "homework", "resources"], voice: ["Study room"] },
  },
  empty: {
    ru: { text: ["общий"], voice: [] },
    en: { text: ["general"], voice: [] },
  },
};

const CATEGORY_NAMES: Record<GuildLocale, { text: string; voice: string }> = {
  ru: { text: "Текстовые каналы", voice: "Голосовые каналы" },
  en: { text: "Text channels", voice: "Voice channels" },
};

/**
 * Builds a server owned by `ownerId` with the template's channels, the @everyone role and the
 * owner as its first member; returns what was created so the caller can record and announce it.
 */
export function buildGuild(
  data: Data,
  fields: { name: string; icon: string | null; ownerId: string },
  template: GuildTemplate,
  locale: GuildLocale,
): { guild: Guild; channels: Channel[] } {
  const guildId = ulid();
  const layout = LAYOUTS[template][locale];
  const channels: Channel[] = [];
  // Collects channels in order of creation, so a category comes before its children, and hands the
  // channel back so that its id can serve as their parentId.
  const add = (c: Channel) => {
    channels.push(c);
    return c;
  };
  const names = CATEGORY_NAMES[locale];
  // The "empty" template gets no category: textParent stays null and its single text channel sits
  // at the top level.
  const textParent =
    template === "empty" ? null : add(newChannel({ guildId, type: "category", name: names.text }));
  // Positions count from 0 within the category: in "gaming", "clips" gets 1 and
  // "looking-for-group" gets 2.
  layout.text.forEach((name, position) => {
    add(newChannel({ guildId, type: "text", name, position, parentId: textParent?.id ?? null }));
  });
  // With no voice names the category is skipped too, so no empty heading is left behind.
  if (layout.voice.length > 0) {
    const voiceParent = add(
      newChannel({ guildId, type: "category", name: names.voice, position: 1 }),
    );
    layout.voice.forEach((name, position) => {
      add(newChannel({ guildId, type: "voice", name, position, parentId: voiceParent.id }));
    });
  }
  // The system channel is the first text channel. The search goes by type because the list usually
  // starts with a category.
  const guild: Guild = {
    id: guildId,
    name: fields.name,
    icon: fields.icon,
    banner: null,
    description: "",
    ownerId: fields.ownerId,
    systemChannelId: channels.find((c) => c.type === "text")?.id ?? null,
    discoverable: false,
    tag: null,
    verified: false,
  };
  // The stored objects are the ones returned, so a later change to either shows in both.
  data.guilds[guildId] = guild;
  for (const c of channels) data.channels[c.id] = c;
  data.roles[guildId] = [
    newRole({ id: guildId, guildId, name: "@everyone", permissions: EVERYONE_PERMS }),
  ];
  data.emojis[guildId] = [];
  nested(data.members, guildId)[fields.ownerId] = newMember(guildId, fields.ownerId);
  return { guild, channels };
}
