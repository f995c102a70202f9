// Editing a server channel (PATCH /api/channels/{id} for everything but threads): its overview and
// its permission overwrites. Who sees the channel hears CHANNEL_UPDATE; a change of its overwrites
// that moves who may see it (or its threads) tells those it moved with CHANNEL_CREATE or
// CHANNEL_DELETE instead.

import { z } from "zod";
import { channelTypeMask } from "../../src/core/channelTypePermissions";
import { requirePerm, viewersOf } from "../access";
import { auditLog } from "../auditLog";
import { channelFields } from "../bodies";
import type { Context } from "../context";
import { ApiFailure, fail, parseWith } from "../errors";
import { ALL, P } from "../permissions";
import { byId, own } from "../tables";
import type { Channel, PermissionOverwrite } from "../wire";
import { topPosition } from "./guildManage";

const channelPatch = z
  .object({
    ...channelFields,
    name: channelFields.name.optional(),
    slowmode: z.number().int().min(0).max(21600).optional(),
  })
  .strict();

type ChannelPatch = z.output<typeof channelPatch>;

/** The fields each kind of channel carries; any other is refused rather than stored unseen. */
const FIELDS_OF: Record<string, readonly (keyof ChannelPatch)[]> = {
  text: ["name", "topic", "slowmode", "parentId", "overwrites"],
  announcement: ["name", "topic", "slowmode", "parentId", "overwrites"],
  voice: ["name", "slowmode", "bitrate", "userLimit", "parentId", "overwrites"],
  category: ["name", "overwrites"],
};

const masksOf = (o: PermissionOverwrite | undefined) => ({
  allow: BigInt(o?.allow ?? "0"),
  deny: BigInt(o?.deny ?? "0"),
});

/** Who sees the channel and each of its threads, which read their parent's overwrites. */
function sightOf(ctx: Context, channel: Channel): Map<string, Set<string>> {
  const sight = new Map([[channel.id, new Set(viewersOf(ctx.data, channel))]]);
  for (const c of Object.values(ctx.data.channels)) {
    if (c.type === "thread" && c.parentId === channel.id)
      sight.set(c.id, new Set(viewersOf(ctx.data, c)));
  }
  return sight;
}

export function editChannel(
  ctx: Context,
  channel: Channel,
  perms: bigint,
  actorId: string,
  raw: unknown,
): Channel {
  const guildId = channel.guildId;
  const guild = guildId ? own(ctx.data.guilds, guildId) : undefined;
  const fields = FIELDS_OF[channel.type];
  if (!guildId || !guild || !fields) throw fail.validation({}, "Only server channels are edited");
  const body = parseWith(channelPatch, raw);
  requirePerm(perms, P.MANAGE_CHANNELS);
  for (const key of Object.keys(body) as (keyof ChannelPatch)[]) {
    if (body[key] !== undefined && !fields.includes(key))
      throw fail.validation(
        { [key]: "validation_failed" },
        `A ${channel.type} channel has no ${key}`,
      );
  }
  if (body.parentId) {
    const parent = byId(ctx.data.channels, body.parentId);
    if (!parent || parent.guildId !== guildId || parent.type !== "category")
      throw fail.validation({ parentId: "validation_failed" }, "Unknown category");
  }

  const overwrites =
    body.overwrites && checkedOverwrites(ctx, channel, perms, actorId, body.overwrites);
  const before = overwrites ? sightOf(ctx, channel) : null;

  const overview = { ...body, overwrites: undefined };
  const record = channel as unknown as Record<string, unknown>;
  let edited = false;
  for (const [key, value] of Object.entries(overview)) {
    if (value === undefined) continue;
    // An empty topic is none.
    const stored = key === "topic" && value === "" ? null : value;
    if (record[key] !== stored) edited = true;
    record[key] = stored;
  }
  if (overwrites) channel.overwrites = overwrites.list;
  ctx.changed("channels", channel.id);
  if (edited) auditLog(ctx, guildId, { actorId, action: "channel_update", targetId: channel.id });
  if (overwrites?.changed)
    auditLog(ctx, guildId, { actorId, action: "overwrite_update", targetId: channel.id });

  if (!before) {
    ctx.hub.emitToChannel(channel, "CHANNEL_UPDATE", channel);
    return channel;
  }
  const after = sightOf(ctx, channel);
  for (const [channelId, now] of after) {
    const was = before.get(channelId) ?? new Set<string>();
    const c = ctx.data.channels[channelId] as Channel;
    const gained = [...now].filter((u) => !was.has(u));
    const lost = [...was].filter((u) => !now.has(u));
    if (gained.length) ctx.hub.emit(gained, "CHANNEL_CREATE", c);
    if (lost.length) ctx.hub.emit(lost, "CHANNEL_DELETE", { id: channelId });
    if (channelId === channel.id) {
      ctx.hub.emit(
        [...now].filter((u) => was.has(u)),
        "CHANNEL_UPDATE",
        channel,
      );
    }
  }
  return channel;
}

/**
 * The overwrites as they will be stored, each kept to the bits the channel's kind takes (so never
 * ADMINISTRATOR, nor a guild-wide right), after the checks a change of them needs: each names a
 * role or member of the guild once; whoever changes one manages the channel's permissions, holds
 * every bit that changes, and ranks above the role or member it is for (the owner ranks above all,
 * and everyone may set @everyone's).
 */
function checkedOverwrites(
  ctx: Context,
  channel: Channel,
  perms: bigint,
  actorId: string,
  given: PermissionOverwrite[],
): { list: PermissionOverwrite[]; changed: boolean } {
  const guildId = channel.guildId as string;
  const guild = ctx.data.guilds[guildId];
  const roles = own(ctx.data.roles, guildId) ?? [];
  const members = own(ctx.data.members, guildId) ?? {};
  const kept = channelTypeMask(channel.type);
  const old = new Map(channel.overwrites.map((o) => [o.id, o]));
  const seen = new Set<string>();
  const list: PermissionOverwrite[] = [];
  given.forEach((o, i) => {
    if (seen.has(o.id))
      throw fail.validation({ [`overwrites.${i}.id`]: "validation_failed" }, "Repeated entry");
    seen.add(o.id);
    const known =
      o.type === "role"
        ? roles.some((r) => r.id === o.id)
        : o.id !== guildId && !!own(members, o.id);
    if (!known) {
      // An entry of a member who has left names nobody now: it goes. A new one is a mistake.
      if (old.get(o.id)?.type === o.type) return;
      throw fail.validation({ [`overwrites.${i}.id`]: "validation_failed" }, "Unknown entry");
    }
    // A bit both allowed and denied is allowed (the allow is applied last), so it is kept so.
    const allow = BigInt(o.allow) & kept;
    const deny = BigInt(o.deny) & kept & ~allow;
    list.push({ id: o.id, type: o.type, allow: allow.toString(), deny: deny.toString() });
  });

  const next = new Map(list.map((o) => [o.id, o]));
  const touched = [...new Set([...old.keys(), ...next.keys()])].filter((entryId) => {
    const a = masksOf(old.get(entryId));
    const b = masksOf(next.get(entryId));
    return a.allow !== b.allow || a.deny !== b.deny;
  });
  if (touched.length === 0) return { list, changed: false };

  requirePerm(perms, P.MANAGE_ROLES);
  const owner = guild.ownerId === actorId;
  const actorRank = owner ? Number.POSITIVE_INFINITY : topPosition(ctx, guildId, actorId);
  for (const entryId of touched) {
    const a = masksOf(old.get(entryId));
    const b = masksOf(next.get(entryId));
    const bits = (a.allow ^ b.allow) | (a.deny ^ b.deny);
    if (perms !== ALL && (bits & ~perms) !== 0n)
      throw new ApiFailure(403, "permission_escalation", "You cannot grant what you do not hold");
    if (owner || entryId === guildId || entryId === actorId) continue;
    const type = (next.get(entryId) ?? old.get(entryId))?.type;
    const rank =
      type === "role"
        ? (roles.find((r) => r.id === entryId)?.position ?? 0)
        : entryId === guild.ownerId
          ? Number.POSITIVE_INFINITY
          : topPosition(ctx, guildId, entryId);
    if (rank >= actorRank) throw new ApiFailure(403, "hierarchy", "That ranks too high for you");
  }
  return { list, changed: true };
}
