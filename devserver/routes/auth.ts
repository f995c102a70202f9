import {
  authenticator,
  hashPassword,
  issueAccessToken,
  normalizePlatform,
  openSession,
  type Register,
  resetCode,
  revokeSessions,
  sha256,
  verifyAgainstNobody,
  verifyPassword,
  who,
} from "../auth";
import { forgotBody, loginBody, refreshBody, registerBody, resetBody } from "../bodies";
import { ApiFailure, parseWith } from "../errors";
import { joinGuild } from "../membership";
import { takeAll } from "../rateLimit";
import { findUserByLogin, newUserRecord, selfUser } from "../state";
import { own } from "../tables";

const RESET_CODE_MS = 30 * 60 * 1000;
/** Wrong guesses a reset code survives; a short code must not be guessable by trying them all. */
const RESET_CODE_TRIES = 5;
const MINUTE = 60_000;

/**
 * Sign-in attempts count until they succeed (a success gives its attempt back), so a burst of
 * wrong passwords meets the limit even while its hashes are still running.
 */
const LOGIN_PER_ACCOUNT = { limit: 10, windowMs: 15 * MINUTE };
const LOGIN_PER_ADDRESS = { limit: 30, windowMs: 15 * MINUTE };
/** Codes asked for, and codes tried, per address asked about and per client address. */
const FORGOT_PER_EMAIL = { limit: 5, windowMs: 60 * MINUTE };
const FORGOT_PER_ADDRESS = { limit: 20, windowMs: 60 * MINUTE };
const RESET_PER_EMAIL = { limit: 10, windowMs: 15 * MINUTE };
const RESET_PER_ADDRESS = { limit: 30, windowMs: 15 * MINUTE };
/** New accounts per client address: enough for a household, too few to mass-produce accounts. */
export const REGISTER_PER_ADDRESS = { limit: 5, windowMs: 60 * MINUTE };

/**
 * Names the markup reads as a ping of everyone ("@everyone", "@here"): an account under one would
 * turn those pings into mentions of itself, so they count as taken.
 */
export const RESERVED_USERNAMES: ReadonlySet<string> = new Set(["everyone", "here"]);

const passwordResetOff = () =>
  new ApiFailure(403, "password_reset_disabled", "Password reset by e-mail is off on this server");

function platformOf(headers: Record<string, unknown>) {
  return normalizePlatform(headers["x-velto-platform"]);
}

function deviceOf(headers: Record<string, unknown>) {
  const agent = headers["user-agent"];
  return typeof agent === "string" ? agent.slice(0, 120) : null;
}

/** An invite that still admits someone, or the refusal the client has a text for. */
function usableInvite(ctx: Parameters<Register>[1], code: string) {
  const invite = own(ctx.data.invites, code);
  if (!invite || !own(ctx.data.guilds, invite.guildId)) {
    throw new ApiFailure(400, "unknown_invite", "That invite does not exist", {
      invite: "unknown_invite",
    });
  }
  const expired = invite.expiresAt !== null && Date.parse(invite.expiresAt) <= Date.now();
  if (expired || (invite.maxUses > 0 && invite.uses >= invite.maxUses)) {
    throw new ApiFailure(400, "invite_expired", "The invite has expired", {
      invite: "invite_expired",
    });
  }
  return invite;
}

export const registerAuthRoutes: Register = (app, ctx) => {
  const auth = authenticator(ctx);
  const loginByAccount = ctx.limits.create(LOGIN_PER_ACCOUNT);
  const loginByAddress = ctx.limits.create(LOGIN_PER_ADDRESS);
  const forgotByEmail = ctx.limits.create(FORGOT_PER_EMAIL);
  const forgotByAddress = ctx.limits.create(FORGOT_PER_ADDRESS);
  const resetByEmail = ctx.limits.create(RESET_PER_EMAIL);
  const resetByAddress = ctx.limits.create(RESET_PER_ADDRESS);
  const registerByAddress = ctx.limits.create(REGISTER_PER_ADDRESS);

  app.get("/api/auth/info", async () => ({
    mail: ctx.settings.mail,
    registration: ctx.settings.registration,
    name: ctx.settings.name,
    version: ctx.settings.version,
  }));

  app.post("/api/auth/register", async (request) => {
    const mode = ctx.settings.registration;
    if (mode === "closed")
      throw new ApiFailure(403, "registration_closed", "Registration is closed");
    const body = parseWith(registerBody, request.body);
    const inviteCode = body.invite || undefined;
    if (mode === "invite" && !inviteCode) {
      throw new ApiFailure(403, "invite_required", "An invite is required", {
        invite: "invite_required",
      });
    }
    const invite = inviteCode ? usableInvite(ctx, inviteCode) : undefined;
    const refuseTaken = () => {
      const users = Object.values(ctx.data.users);
      if (
        RESERVED_USERNAMES.has(body.username) ||
        users.some((u) => u.username === body.username)
      ) {
        throw new ApiFailure(409, "username_taken", "That username is taken", {
          username: "username_taken",
        });
      }
      if (users.some((u) => u.email === body.email)) {
        throw new ApiFailure(409, "email_taken", "That e-mail is registered", {
          email: "email_taken",
        });
      }
    };
    refuseTaken();
    // Counted before the hash runs, so parallel requests meet the limit too; a name or an
    // address that is taken costs nothing.
    if (ctx.settings.addressLimits) takeAll([[registerByAddress, request.ip]]);
    const passwordHash = await hashPassword(body.password);
    // Another request may have taken the name or the address while the password was hashed.
    refuseTaken();
    const user = newUserRecord({
      username: body.username,
      email: body.email,
      displayName: body.displayName ?? null,
      passwordHash,
    });
    ctx.data.users[user.id] = user;
    ctx.changed("users", user.id);
    if (ctx.data.demoGuildId) joinGuild(ctx, ctx.data.demoGuildId, user.id);
    let joinedGuildId: string | undefined;
    if (invite) {
      invite.uses++;
      ctx.changed("invites", invite.code);
      joinGuild(ctx, invite.guildId, user.id);
      joinedGuildId = invite.guildId;
    }
    const { accessToken, refreshToken } = await openSession(
      ctx,
      user,
      platformOf(request.headers),
      deviceOf(request.headers),
    );
    return {
      accessToken,
      refreshToken,
      user: selfUser(user),
      ...(joinedGuildId ? { joinedGuildId } : {}),
    };
  });

  app.post("/api/auth/login", async (request) => {
    const body = parseWith(loginBody, request.body);
    const user = findUserByLogin(ctx.data, body.login);
    const attempt: Parameters<typeof takeAll>[0] = [
      [loginByAccount, user?.id ?? `login:${body.login.trim().toLowerCase()}`],
      [loginByAddress, request.ip],
    ];
    takeAll(attempt);
    // A wrong password is a 400: the client reads every 401 as an ended session. A login that
    // names nobody costs a hash all the same.
    const ok = user
      ? await verifyPassword(body.password, user.passwordHash)
      : await verifyAgainstNobody(body.password);
    if (!user || !ok) throw new ApiFailure(400, "invalid_credentials", "Wrong login or password");
    for (const [limiter, key] of attempt) limiter.refund(key);
    if (user.disabled) throw new ApiFailure(403, "account_disabled", "This account is disabled");
    const { accessToken, refreshToken } = await openSession(
      ctx,
      user,
      platformOf(request.headers),
      deviceOf(request.headers),
    );
    return { accessToken, refreshToken, user: selfUser(user) };
  });

  app.post("/api/auth/refresh", async (request) => {
    const body = parseWith(refreshBody, request.body);
    const hash = sha256(body.refreshToken);
    const session = Object.values(ctx.data.sessions).find((s) => s.refreshHash === hash);
    const user = session ? own(ctx.data.users, session.userId) : undefined;
    if (!session || !user) throw new ApiFailure(401, "session_revoked", "This session has ended");
    if (user.disabled) throw new ApiFailure(401, "account_disabled", "This account is disabled");
    session.lastUsedAt = new Date().toISOString();
    session.platform = platformOf(request.headers);
    ctx.changed("sessions", session.id);
    // The refresh token is not rotated: the client keeps the one it has.
    return { accessToken: await issueAccessToken(ctx, session) };
  });

  app.post("/api/auth/logout", { preHandler: auth }, async (request, reply) => {
    const { session } = who(request);
    revokeSessions(ctx, [session], null);
    return reply.code(204).send();
  });

  app.post("/api/auth/forgot", async (request) => {
    if (!ctx.settings.mail) throw passwordResetOff();
    const body = parseWith(forgotBody, request.body);
    takeAll([
      [forgotByEmail, body.email],
      [forgotByAddress, request.ip],
    ]);
    const user = Object.values(ctx.data.users).find((u) => u.email === body.email);
    // The answer is the same whether or not the address is known.
    if (user) {
      const code = resetCode();
      const previous = own(ctx.data.resetCodes, body.email);
      const live = previous && previous.userId === user.id && previous.expiresAt > Date.now();
      // A new code replaces a live one but keeps its wrong guesses: asking again never buys
      // fresh tries at guessing.
      ctx.data.resetCodes[body.email] = {
        hash: sha256(code),
        expiresAt: Date.now() + RESET_CODE_MS,
        userId: user.id,
        failures: live ? (previous.failures ?? 0) : 0,
      };
      // Tests read the code from the outbox; otherwise the console stands in for the mail.
      if (ctx.testMode) ctx.outbox.set(body.email, code);
      else console.log(`[mail] password reset code for ${body.email}: ${code}`);
      ctx.changed("resetCodes", body.email);
    }
    return { ok: true };
  });

  app.post("/api/auth/reset", async (request) => {
    const body = parseWith(resetBody, request.body);
    takeAll([
      [resetByEmail, body.email],
      [resetByAddress, request.ip],
    ]);
    const entry = own(ctx.data.resetCodes, body.email);
    const user = entry ? own(ctx.data.users, entry.userId) : undefined;
    const refused = () =>
      new ApiFailure(400, "invalid_code", "The code is wrong or has expired", {
        code: "invalid_code",
      });
    if (!entry) throw refused();
    const live = !!user && entry.expiresAt > Date.now();
    if (!user || !live || entry.hash !== sha256(body.code)) {
      entry.failures = (entry.failures ?? 0) + 1;
      if (!live || entry.failures >= RESET_CODE_TRIES) {
        delete ctx.data.resetCodes[body.email];
        ctx.outbox.delete(body.email);
      }
      ctx.changed("resetCodes", body.email);
      throw refused();
    }
    delete ctx.data.resetCodes[body.email];
    ctx.changed("resetCodes", body.email);
    ctx.outbox.delete(body.email);
    user.passwordHash = await hashPassword(body.password);
    ctx.changed("users", user.id);
    // A new password ends every session that the old one opened.
    revokeSessions(
      ctx,
      Object.values(ctx.data.sessions).filter((s) => s.userId === user.id),
    );
    return { ok: true };
  });
};
