// The server settings: the overview, ownership, deletion, and the roles with their permissions.
// Every change is answered with the dispatch a real server sends, to exactly those who may see it.

import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { canView, guildMemberIds, guildPermsOf, memberGuild, requirePerm } from "../access";
import { auditLog } from "../auditLog";
import { authenticator, who } from "../auth";
import { id, maskText } from "../bodies";
import type { Context } from "../context";
import { ApiFailure, fail, parseWith } from "../errors";
import { ulid } from "../ids";
import { ALL, P } from "../permissions";
import { takeAll } from "../rateLimit";
import { ROUTE_LIMITS } from "../routeLimits";
import { newRole } from "../state";
import { byId, own } from "../tables";
import { hasForbiddenChars, hasForbiddenTextChars } from "../text";
import type { Channel, Guild, Role } from "../wire";
import { registerGuildListRoutes } from "./guildLists";
import { pathId } from "./people";

/**
 * Trimming runs before the length check, so the bounds count what is left: with trimmed(2, 100), "
 * a " becomes "a" and is refused.
 */
const trimmed = (min: number, max: number) =>
  z
    .string()
    .transform((t) => t.trim())
    .pipe(z.string().min(min).max(max))
    .refine((t) => !hasForbiddenChars(t), "validation_failed");

/**
 * This checks only the shape of the path. Whether such a file exists and is an image is settled
 * later by uploadedImage, whose pattern is stricter.
 */
const imagePath = z.string().startsWith("/files/").max(300).nullable();

/**
 * A field left out stays as it is, while null clears it; the name cannot be null because a guild
 * cannot go without one. The tag's minimum of 0 lets an empty text through, which the handler then
 * stores as null.
 */
const guildPatchBody = z.object({
  name: trimmed(2, 100).optional(),
  // A description keeps its tabs and line breaks, but no other control character.
  description: z
    .string()
    .max(500)
    .refine((t) => !hasForbiddenTextChars(t), "validation_failed")
    .nullable()
    .optional(),
  icon: imagePath.optional(),
  banner: imagePath.optional(),
  systemChannelId: id.nullable().optional(),
  discoverable: z.boolean().optional(),
  tag: trimmed(0, 12).nullable().optional(),
});

const transferBody = z.object({ userId: id });

/**
 * Position is left out on purpose of the rules: it changes only by creation and by the reorder
 * route. Zod drops keys a schema does not name, so an id, guildId or position sent in a body never
 * reaches the role.
 */
const roleFields = {
  name: trimmed(1, 100),
  color: z.number().int().min(0).max(0xffffff),
  permissions: maskText,
  deny: maskText,
  hoist: z.boolean(),
  mentionable: z.boolean(),
  hideTagInChat: z.boolean(),
  hideTagInMembers: z.boolean(),
  hideTagOnBanner: z.boolean(),
};

const roleCreateBody = z.object(roleFields).partial();
const rolePatchBody = z.object(roleFields).partial();

/**
 * Positions start at 1, the place a new role takes, so a reorder cannot put a role lower than
 * that. An empty list is refused.
 */
const rolePositionsBody = z
  .array(z.object({ id, position: z.number().int().min(1).max(10_000) }))
  .min(1)
  .max(250);

/** Roles per guild, @everyone included: as many as one reorder may name. */
const MAX_ROLES = 250;

/** The fields of a guild that its members see in GUILD_UPDATE. */
const GUILD_FIELDS = [
  "name",
  "description",
  "icon",
  "banner",
  "systemChannelId",
  "discoverable",
  "tag",
] as const;

/** Who sees which of the guild's channels, to tell those whose view a change moved. */
export function channelViewers(ctx: Context, guildId: string): Map<string, Set<string>> {
  // Every channel of the guild gets an entry, with an empty set when nobody can see it. The sets
  // are built afresh on each call, so a map taken earlier keeps the old view while roles,
  // overwrites or the owner change.
  const seen = new Map<string, Set<string>>();
  for (const channel of Object.values(ctx.data.channels)) {
    if (channel.guildId !== guildId) continue;
    const viewers = new Set<string>();
    for (const userId of guildMemberIds(ctx.data, guildId))
      if (canView(ctx.data, channel, userId)) viewers.add(userId);
    seen.set(channel.id, viewers);
  }
  return seen;
}

/** A channel that came into a member's view arrives; one that left it goes away. */
export function announceViewChanges(
  ctx: Context,
  guildId: string,
  before: Map<string, Set<string>>,
): void {
  // The caller takes the map before its change and calls this after it, since the second view is
  // computed here from the current data. If a and b saw a channel before and b and c see it now, c
  // gets CHANNEL_CREATE, a gets CHANNEL_DELETE and b hears nothing.
  const after = channelViewers(ctx, guildId);
  for (const [channelId, now] of after) {
    // A channel missing from the earlier map counts as seen by nobody, so all its present viewers
    // are told it arrived.
    const was = before.get(channelId) ?? new Set<string>();
    // The cast holds because the id was read from this same table a moment ago, in channelViewers.
    const channel = ctx.data.channels[channelId] as Channel;
    const gained = [...now].filter((u) => !was.has(u));
    const lost = [...was].filter((u) => !now.has(u));
    if (gained.length) ctx.hub.emit(gained, "CHANNEL_CREATE", channel);
    if (lost.length) ctx.hub.emit(lost, "CHANNEL_DELETE", { id: channelId });
  }
}

/**
 * The handlers share the helpers below and one order of work: find the guild as a member, check
 * rights, parse the body, and only then write. A refusal is thrown before the first write, so it
 * leaves the guild's data as it was.
 */
export function registerGuildSettingsRoutes(app: FastifyInstance, ctx: Context) {
  const auth = authenticator(ctx);
  // One limiter serves all requests for as long as the app runs; the user id passed to takeAll
  // keeps the callers' budgets apart.
  const roleLimit = ctx.limits.create(ROUTE_LIMITS.roleCreate);

  // The mask is worked out from the data at the time of the call. A handler that goes on to change
  // roles or the owner still holds the rights from before its change.
  const guildOf = (param: string, userId: string) => {
    const guild = memberGuild(ctx.data, pathId(param, "unknown_guild"), userId);
    return { guild, perms: guildPermsOf(ctx.data, guild.id, userId) };
  };

  /** An image uploaded to this server; a path to anything else is refused. */
  const uploadedImage = (path: string | null | undefined, field: string) => {
    // Null and undefined pass through unchanged and must stay distinct: undefined means the field
    // was not sent, null means the image is to be removed.
    if (path == null) return path;
    // The pattern is anchored at both ends and allows no further slash: "/files/a.png" yields
    // "a.png", while "/files/x/a.png" yields no name at all.
    const name = /^\/files\/([A-Za-z0-9._-]{1,100})$/.exec(path)?.[1];
    const file = name ? own(ctx.data.files, name) : undefined;
    // One test covers three cases: a path that does not match, a name with no file, and a file
    // that is not an image.
    if (!file?.contentType.startsWith("image/"))
      throw fail.validation({ [field]: "validation_failed" }, "Unknown image");
    return path;
  };

  // The empty array given for a guild without an entry belongs to no table, so whoever adds to the
  // result must store it back, as role creation does.
  const rolesOf = (guildId: string): Role[] => own(ctx.data.roles, guildId) ?? [];

  /**
   * The highest role position the user holds; the owner stands above every role. Administrators
   * are held to the ladder as well: only the owner may touch the roles above their own.
   */
  const rank = (guild: Guild, userId: string): number => {
    // No position is greater than or equal to infinity, so the owner passes every check in
    // refuseHierarchy.
    if (guild.ownerId === userId) return Number.POSITIVE_INFINITY;
    const member = own(own(ctx.data.members, guild.id), userId);
    let top = 0;
    for (const role of rolesOf(guild.id)) {
      if (role.id !== guild.id && member?.roles.includes(role.id))
        top = Math.max(top, role.position);
    }
    return top;
  };

  const refuseHierarchy = (guild: Guild, userId: string, position: number) => {
    // An equal position is already too high: a user of rank 5 may touch a role at 4 but not one at
    // 5. Apart from the owner, nobody can therefore edit their own highest role.
    if (position >= rank(guild, userId))
      throw new ApiFailure(403, "hierarchy", "The role ranks too high for you");
  };

  /** Nobody grants a bit they do not hold themselves (the owner and administrators hold all). */
  const refuseEscalation = (perms: bigint, granted: bigint) => {
    // What remains after the caller's own bits are masked out is what they lack. With perms
    // 0b0110, granting 0b0011 leaves 0b0001 and is refused, while granting 0b0010 leaves zero and
    // passes.
    if (perms !== ALL && (granted & ~perms) !== 0n)
      throw new ApiFailure(403, "permission_escalation", "You cannot grant what you do not hold");
  };

  // Used in pairs: the snapshot must come before the first write that can alter who sees a
  // channel, and tellViewChanges after the last one.
  const viewSnapshot = (guildId: string) => channelViewers(ctx, guildId);
  const tellViewChanges = (guildId: string, before: Map<string, Set<string>>) =>
    announceViewChanges(ctx, guildId, before);

  app.patch<{ Params: { gid: string } }>(
    "/api/guilds/:gid",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const { guild, perms } = guildOf(request.params.gid, user.id);
      requirePerm(perms, P.MANAGE_GUILD);
      const body = parseWith(guildPatchBody, request.body);
      const icon = uploadedImage(body.icon, "icon");
      const banner = uploadedImage(body.banner, "banner");
      // Null clears the system channel and needs no lookup. An id must name a text channel of this
      // same guild, or system messages could be pointed at another server's channel.
      if (body.systemChannelId) {
        const channel = byId(ctx.data.channels, body.systemChannelId);
        if (!channel || channel.guildId !== guild.id || channel.type !== "text")
          throw fail.validation({ systemChannelId: "validation_failed" }, "Unknown channel");
      }
      // Fields that were not sent stay undefined here, which is the sign for the loop below to
      // leave them alone.
      const next = {
        ...body,
        icon,
        banner,
        // An empty tag says "none", as a missing one does.
        tag: body.tag === undefined ? undefined : body.tag || null,
        // This server keeps a missing description as the empty text.
        description: body.description === undefined ? undefined : (body.description ?? ""),
      };
      // The cast allows writing by field name; GUILD_FIELDS is what limits which fields can be
      // written, so a new setting has to be added there as well as to the schema.
      const record = guild as unknown as Record<string, unknown>;
      let changed = false;
      for (const field of GUILD_FIELDS) {
        // Strict comparison is enough because the values are texts, booleans or null.
        if (next[field] === undefined || next[field] === record[field]) continue;
        record[field] = next[field];
        changed = true;
      }
      ctx.changed("guilds", guild.id);
      // A save that changed nothing changed nothing worth recording.
      if (changed) auditLog(ctx, guild.id, { actorId: user.id, action: "guild_update" });
      ctx.hub.emitToGuild(guild.id, "GUILD_UPDATE", guild);
      return guild;
    },
  );

  app.post<{ Params: { gid: string } }>(
    "/api/guilds/:gid/transfer",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const { guild } = guildOf(request.params.gid, user.id);
      // Ownership is compared directly instead of through the permission mask, since an
      // administrator holds every bit and still may not do this.
      if (guild.ownerId !== user.id)
        throw fail.forbidden("missing_permissions", "Only the owner hands the server over");
      const { userId } = parseWith(transferBody, request.body);
      // The new owner must already be a member, and naming oneself is refused too.
      if (userId === user.id || !own(own(ctx.data.members, guild.id), userId))
        throw fail.validation({ userId: "validation_failed" }, "Not another member");
      // The owner holds every permission, so the handover can open channels to the new owner and
      // close them to the old one. The view has to be recorded while the old owner is still in
      // place.
      const before = viewSnapshot(guild.id);
      guild.ownerId = userId;
      ctx.changed("guilds", guild.id);
      auditLog(ctx, guild.id, { actorId: user.id, action: "guild_update", targetId: userId });
      ctx.hub.emitToGuild(guild.id, "GUILD_UPDATE", guild);
      tellViewChanges(guild.id, before);
      return guild;
    },
  );

  app.delete<{ Params: { gid: string } }>(
    "/api/guilds/:gid",
    { preHandler: auth },
    async (request, reply) => {
      const { user } = who(request);
      const { guild } = guildOf(request.params.gid, user.id);
      if (guild.ownerId !== user.id)
        throw fail.forbidden("missing_permissions", "Only the owner deletes the server");
      // The member list is read now because the members table is emptied below, and the last
      // dispatch still needs to know whom to reach.
      const members = guildMemberIds(ctx.data, guild.id);
      const data = ctx.data;
      // Object.values builds its array up front, so deleting entries inside the loop does not
      // disturb the walk.
      for (const channel of Object.values(data.channels)) {
        if (channel.guildId !== guild.id) continue;
        delete data.channels[channel.id];
        delete data.messages[channel.id];
        ctx.changed("channels", channel.id);
        ctx.changed("messages", channel.id);
        // Scheduled entries know only their channel, not the guild, so they are cleared while the
        // channel ids are still at hand.
        for (const s of Object.values(data.scheduled)) {
          if (s.channelId !== channel.id) continue;
          delete data.scheduled[s.id];
          ctx.changed("scheduled", s.id);
        }
      }
      for (const invite of Object.values(data.invites)) {
        if (invite.guildId !== guild.id) continue;
        delete data.invites[invite.code];
        ctx.changed("invites", invite.code);
      }
      for (const event of Object.values(data.events)) {
        if (event.guildId !== guild.id) continue;
        delete data.events[event.id];
        ctx.changed("events", event.id);
      }
      // These tables are keyed by guild id, so one delete drops everything the guild had in each.
      for (const table of ["roles", "members", "emojis", "bans", "serverVoice"] as const) {
        delete data[table][guild.id];
        ctx.changed(table, guild.id);
      }
      // The log goes along with the guild, which is why this route writes no audit entry.
      delete data.auditLog[guild.id];
      ctx.changed("auditLog", guild.id);
      delete data.guilds[guild.id];
      ctx.changed("guilds", guild.id);
      // The directory marks the guild with this id as official, so the id must not outlive the
      // guild.
      if (data.demoGuildId === guild.id) {
        data.demoGuildId = null;
        ctx.changed();
      }
      // Whoever was in one of its voice channels is out of it.
      for (const [userId, state] of ctx.hub.voice) {
        if (state.guildId === guild.id) ctx.hub.voice.delete(userId);
      }
      // The saved list is used here because the guild's member records no longer exist.
      ctx.hub.emit(members, "GUILD_DELETE", { id: guild.id });
      return reply.code(204).send();
    },
  );

  app.post<{ Params: { gid: string } }>(
    "/api/guilds/:gid/roles",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const { guild, perms } = guildOf(request.params.gid, user.id);
      requirePerm(perms, P.MANAGE_ROLES);
      const body = parseWith(roleCreateBody, request.body);
      // A mask that was not sent is checked as 0, which grants nothing. Only the bits in
      // permissions are compared with the maker's own.
      refuseEscalation(perms, BigInt(body.permissions ?? "0"));
      const roles = rolesOf(guild.id);
      if (roles.length >= MAX_ROLES)
        throw new ApiFailure(400, "validation_failed", "The server has as many roles as it may");
      // The budget is charged after the other checks, so a refused request costs the user nothing.
      takeAll([[roleLimit, user.id]]);
      // A new role starts at the bottom, just above @everyone, so its maker outranks it.
      const moved = roles.filter((r) => r.id !== guild.id && r.position >= 1);
      for (const r of moved) {
        r.position += 1;
        ctx.changed("roles", guild.id, r.id);
      }
      // The body is spread first so that the fields set here win over it.
      const role = newRole({
        ...body,
        id: ulid(),
        guildId: guild.id,
        name: body.name ?? "new role",
        position: 1,
      });
      roles.push(role);
      // Storing the array back matters when the guild had no entry and rolesOf returned a fresh
      // one.
      ctx.data.roles[guild.id] = roles;
      ctx.changed("roles", guild.id, role.id);
      auditLog(ctx, guild.id, { actorId: user.id, action: "role_create", targetId: role.id });
      ctx.hub.emitToGuild(guild.id, "GUILD_ROLE_CREATE", role);
      // The list was filtered before the new role was pushed, so it names only the shifted roles;
      // the new one has already gone out with its own position.
      if (moved.length)
        ctx.hub.emitToGuild(guild.id, "GUILD_ROLE_POSITIONS_UPDATE", {
          guildId: guild.id,
          positions: moved.map((r) => ({ id: r.id, position: r.position })),
        });
      return role;
    },
  );

  app.patch<{ Params: { gid: string } }>(
    "/api/guilds/:gid/roles",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const { guild, perms } = guildOf(request.params.gid, user.id);
      requirePerm(perms, P.MANAGE_ROLES);
      const body = parseWith(rolePositionsBody, request.body);
      const roles = rolesOf(guild.id);
      // The whole list is checked before anything is written, so one bad entry leaves every role
      // in place. It also means each rank check sees the old positions, not a half-applied order.
      const entries = body.map((entry) => {
        const role = roles.find((r) => r.id === entry.id);
        if (!role || role.id === guild.id)
          throw fail.validation({ id: "validation_failed" }, "Unknown role in the list");
        // Neither where it stands nor where it goes may reach the mover's own rank.
        refuseHierarchy(guild, user.id, Math.max(role.position, entry.position));
        return { role, position: entry.position };
      });
      for (const { role, position } of entries) {
        role.position = position;
        ctx.changed("roles", guild.id, role.id);
      }
      const positions = entries.map(({ role }) => ({ id: role.id, position: role.position }));
      auditLog(ctx, guild.id, { actorId: user.id, action: "role_update" });
      ctx.hub.emitToGuild(guild.id, "GUILD_ROLE_POSITIONS_UPDATE", {
        guildId: guild.id,
        positions,
      });
      return positions;
    },
  );

  // The search covers this guild's roles only, so the id of another guild's role answers as
  // unknown.
  const roleOf = (guild: Guild, param: string) => {
    const roleId = pathId(param, "unknown_role");
    const role = rolesOf(guild.id).find((r) => r.id === roleId);
    if (!role) throw fail.notFound("unknown_role", "Unknown role");
    return role;
  };

  app.patch<{ Params: { gid: string; rid: string } }>(
    "/api/guilds/:gid/roles/:rid",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      const { guild, perms } = guildOf(request.params.gid, user.id);
      requirePerm(perms, P.MANAGE_ROLES);
      const role = roleOf(guild, request.params.rid);
      const body = parseWith(rolePatchBody, request.body);
      refuseHierarchy(guild, user.id, role.position);
      // Only bits the role does not have yet are checked. If it holds 0b1100 and the body says
      // 0b1101, the editor needs just 0b0001; taking bits away or sending the same mask again
      // passes.
      if (body.permissions !== undefined)
        refuseEscalation(perms, BigInt(body.permissions) & ~BigInt(role.permissions));
      // @everyone keeps its name and look; only its masks change.
      const patch =
        role.id === guild.id ? { permissions: body.permissions, deny: body.deny } : body;
      const before = viewSnapshot(guild.id);
      const record = role as unknown as Record<string, unknown>;
      let changed = false;
      for (const [key, value] of Object.entries(patch)) {
        if (value === undefined || value === record[key]) continue;
        record[key] = value;
        changed = true;
      }
      ctx.changed("roles", guild.id, role.id);
      if (changed)
        auditLog(ctx, guild.id, { actorId: user.id, action: "role_update", targetId: role.id });
      ctx.hub.emitToGuild(guild.id, "GUILD_ROLE_UPDATE", role);
      tellViewChanges(guild.id, before);
      return role;
    },
  );

  app.delete<{ Params: { gid: string; rid: string } }>(
    "/api/guilds/:gid/roles/:rid",
    { preHandler: auth },
    async (request, reply) => {
      const { user } = who(request);
      const { guild, perms } = guildOf(request.params.gid, user.id);
      requirePerm(perms, P.MANAGE_ROLES);
      const role = roleOf(guild, request.params.rid);
      if (role.id === guild.id)
        throw fail.validation({ roleId: "validation_failed" }, "@everyone stays");
      refuseHierarchy(guild, user.id, role.position);
      // The role, its holders and its overwrites all shape who sees what, so the snapshot comes
      // before any of the three is removed.
      const before = viewSnapshot(guild.id);
      ctx.data.roles[guild.id] = rolesOf(guild.id).filter((r) => r.id !== role.id);
      ctx.changed("roles", guild.id, role.id);
      // Members store role ids, so the id has to be taken out of each holder's list as well.
      for (const member of Object.values(own(ctx.data.members, guild.id) ?? {})) {
        if (!member.roles.includes(role.id)) continue;
        member.roles = member.roles.filter((r) => r !== role.id);
        ctx.changed("members", guild.id, member.userId);
      }
      // The role's overwrites go with it; who sees the channel hears of the change.
      const touched: Channel[] = [];
      for (const channel of Object.values(ctx.data.channels)) {
        if (channel.guildId !== guild.id || !channel.overwrites.some((o) => o.id === role.id))
          continue;
        channel.overwrites = channel.overwrites.filter((o) => o.id !== role.id);
        ctx.changed("channels", channel.id);
        touched.push(channel);
      }
      auditLog(ctx, guild.id, { actorId: user.id, action: "role_delete", targetId: role.id });
      ctx.hub.emitToGuild(guild.id, "GUILD_ROLE_DELETE", { guildId: guild.id, roleId: role.id });
      // The views are compared once all removals are done. Channel updates follow last, so a
      // member who has just gained a channel receives it before hearing of its change.
      tellViewChanges(guild.id, before);
      for (const channel of touched) ctx.hub.emitToChannel(channel, "CHANNEL_UPDATE", channel);
      return reply.code(204).send();
    },
  );

  // The emoji, invites, bans and audit log the screen lists have a module of their own.
  registerGuildListRoutes(app, ctx);
}
