import type { RateRule } from "./rateLimit";

/**
 * Limits of what a signed-in client can repeat cheaply while it costs others (a request, a
 * dispatch to many sockets, a record kept for good). Each counts per account; over it, 429
 * "rate_limited" with Retry-After. The README lists them.
 */
export const ROUTE_LIMITS = {
  /** POST "/api/push/token": the Android container asks once at each start of the app. */
  pushToken: { limit: 10, windowMs: 10 * 60_000 },
  /** PUT a relationship other than a block: send or accept a friend request. */
  friendRequest: { limit: 10, windowMs: 10 * 60_000 },
  /** POST "/api/users/@me/channels" that starts a new direct conversation. */
  dmCreate: { limit: 10, windowMs: 10 * 60_000 },
  /** POST "/api/users/@me/channels" that starts a new group conversation. */
  groupDmCreate: { limit: 5, windowMs: 10 * 60_000 },
  /** POST "/api/guilds/{id}/events". */
  eventCreate: { limit: 10, windowMs: 10 * 60_000 },
  /** PUT ".../events/{id}/attend". */
  eventAttend: { limit: 20, windowMs: 60_000 },
  /** GET "/api/gifs/search". */
  gifSearch: { limit: 60, windowMs: 60_000 },
  /** Passwords given to change one's e-mail address (each one counts; a right one is given back). */
  emailPassword: { limit: 10, windowMs: 15 * 60_000 },
  /**
   * Passwords given to change one's username or password, as for sign-ins: each try counts, and
   * a right one is given back except for a password change, which also ends the other sessions.
   */
  accountPassword: { limit: 10, windowMs: 15 * 60_000 },
  /** PUT and DELETE of one's own reaction. */
  reaction: { limit: 20, windowMs: 10_000 },
  /** POST a poll vote (each one goes to every viewer of the channel). */
  pollVote: { limit: 20, windowMs: 10_000 },
  /** GET ".../messages/search" in a guild or a conversation (each walks whole histories). */
  messageSearch: { limit: 30, windowMs: 10_000 },
  /** GET "/api/users/@me/mentions" (walks every readable history). */
  mentionsInbox: { limit: 20, windowMs: 10_000 },
  /** POST "/api/guilds": every new server is kept for good. */
  guildCreate: { limit: 10, windowMs: 60 * 60_000 },
  /** POST ".../invites" of a guild or a channel. */
  inviteCreate: { limit: 30, windowMs: 10 * 60_000 },
  /** POST "/api/guilds/{id}/emojis": every emoji is kept and its list sent to every member. */
  emojiCreate: { limit: 30, windowMs: 10 * 60_000 },
  /** GET "/api/guilds/discover" (walks every server). */
  guildDiscover: { limit: 30, windowMs: 10_000 },
  /** POST "/api/guilds/{id}/join" (a GUILD_MEMBER_ADD to every member). */
  guildJoin: { limit: 10, windowMs: 10 * 60_000 },
  /** GET "/api/guilds/{id}/members". */
  memberList: { limit: 20, windowMs: 10_000 },
  /** PATCH "/api/users/@me": each edit is told to everyone who sees the user. */
  profileEdit: { limit: 20, windowMs: 60_000 },
  /** POST "/api/guilds/{id}/roles": every role is kept and told to every member. */
  roleCreate: { limit: 30, windowMs: 10 * 60_000 },
  /** POST "/api/guilds/{id}/channels": every channel is kept and told to all who see it. */
  channelCreate: { limit: 50, windowMs: 10 * 60_000 },
  /** A buy, wear or take-off in the shop (each one a SELF_UPDATE, a wear also a USER_UPDATE to peers). */
  shopAction: { limit: 60, windowMs: 60_000 },
  /** POST "/api/shop/gifts" (a repeat of an earlier request id counts too). */
  shopGift: { limit: 20, windowMs: 10 * 60_000 },
  /** POST "/api/payments": each one asks the payment provider for a page. */
  paymentCreate: { limit: 10, windowMs: 10 * 60_000 },
  /** GET "/api/payments/{id}": the top-up dialog polls every 3 s. */
  paymentPoll: { limit: 60, windowMs: 60_000 },
} satisfies Record<string, RateRule>;
