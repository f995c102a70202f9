import { mentionsEveryone } from "../src/messaging/markup/everyoneMention";
import type { Data } from "./state";
import type { Channel } from "./wire";

export interface ParsedMentions {
  users: string[];
  roles: string[];
  everyone: boolean;
}

const USER_TOKEN = /<@!?([0-9A-HJKMNP-TV-Z]{26})>/g;
const ROLE_TOKEN = /<@&([0-9A-HJKMNP-TV-Z]{26})>/g;

/** Mentions as the markup carries them; ids that name nobody in the channel are dropped. */
export function parseMentions(data: Data, channel: Channel, content: string): ParsedMentions {
  const users = new Set<string>();
  for (const match of content.matchAll(USER_TOKEN)) {
    const id = match[1];
    const known = channel.guildId
      ? !!data.members[channel.guildId]?.[id]
      : channel.recipients.includes(id);
    if (known) users.add(id);
  }
  const roles = new Set<string>();
  if (channel.guildId) {
    const guildRoles = new Set((data.roles[channel.guildId] ?? []).map((r) => r.id));
    for (const match of content.matchAll(ROLE_TOKEN)) {
      if (guildRoles.has(match[1]) && match[1] !== channel.guildId) roles.add(match[1]);
    }
  }
  return { users: [...users], roles: [...roles], everyone: mentionsEveryone(content) };
}

/** Whether the content holds anything that needs a mention permission. */
export function mentionNeeds(content: string) {
  return {
    // Fresh expressions: a shared global one keeps its lastIndex between calls.
    // "@everyone" and "@here" count exactly where the client draws them as a ping.
    rolesOrEveryone: new RegExp(ROLE_TOKEN.source).test(content) || mentionsEveryone(content),
    users: new RegExp(USER_TOKEN.source).test(content),
  };
}
