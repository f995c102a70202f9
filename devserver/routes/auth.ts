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
  verifyPassword,
  who,
} from "../auth";
import { forgotBody, loginBody, refreshBody, registerBody, resetBody } from "../bodies";
import { ApiFailure, parseWith } from "../errors";
import { joinGuild } from "../membership";
import { findUserByLogin, newUserRecord, selfUser } from "../state";

const RESET_CODE_MS = 30 * 60 * 1000;
/** Wrong guesses a reset code survives; a short code must not be guessable by trying them all. */
const RESET_CODE_TRIES = 5;

function platformOf(headers: Record<string, unknown>) {
  return normalizePlatform(headers["x-velto-platform"]);
}

function deviceOf(headers: Record<string, unknown>) {
  const agent = headers["user-agent"];
  return typeof agent === "string" ? agent.slice(0, 120) : null;
}

/** An invite that still admits someone, or the refusal the client has a text for. */
function usableInvite(ctx: Parameters<Register>[1], code: string) {
  const invite = ctx.data.invites[code];
  if (!invite || !ctx.data.guilds[invite.guildId]) {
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
    const users = Object.values(ctx.data.users);
    if (users.some((u) => u.username === body.username)) {
      throw new ApiFailure(409, "username_taken", "That username is taken", {
        username: "username_taken",
      });
    }
    if (users.some((u) => u.email === body.email)) {
      throw new ApiFailure(409, "email_taken", "That e-mail is registered", {
        email: "email_taken",
      });
    }
    const user = newUserRecord({
      username: body.username,
      email: body.email,
      displayName: body.displayName ?? null,
      passwordHash: await hashPassword(body.password),
    });
    // Another request may have taken the name while the password was being hashed.
    if (
      Object.values(ctx.data.users).some(
        (u) => u.username === user.username || u.email === user.email,
      )
    ) {
      throw new ApiFailure(409, "username_taken", "That username is taken", {
        username: "username_taken",
      });
    }
    ctx.data.users[user.id] = user;
    if (ctx.data.demoGuildId) joinGuild(ctx, ctx.data.demoGuildId, user.id);
    let joinedGuildId: string | undefined;
    if (invite) {
      invite.uses++;
      joinGuild(ctx, invite.guildId, user.id);
      joinedGuildId = invite.guildId;
    }
    ctx.changed();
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
    // A wrong password is a 400: the client reads every 401 as an ended session.
    const ok = user ? await verifyPassword(body.password, user.passwordHash) : false;
    if (!user || !ok) throw new ApiFailure(400, "invalid_credentials", "Wrong login or password");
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
    const user = session ? ctx.data.users[session.userId] : undefined;
    if (!session || !user) throw new ApiFailure(401, "session_revoked", "This session has ended");
    if (user.disabled) throw new ApiFailure(401, "account_disabled", "This account is disabled");
    session.lastUsedAt = new Date().toISOString();
    session.platform = platformOf(request.headers);
    ctx.changed();
    // The refresh token is not rotated: the client keeps the one it has.
    return { accessToken: await issueAccessToken(ctx, session) };
  });

  app.post("/api/auth/logout", { preHandler: auth }, async (request, reply) => {
    const { session } = who(request);
    revokeSessions(ctx, [session], null);
    return reply.code(204).send();
  });

  app.post("/api/auth/forgot", async (request) => {
    if (!ctx.settings.mail)
      throw new ApiFailure(403, "admin_only", "Password reset by e-mail is off");
    const body = parseWith(forgotBody, request.body);
    const user = Object.values(ctx.data.users).find((u) => u.email === body.email);
    // The answer is the same whether or not the address is known.
    if (user) {
      const code = resetCode();
      ctx.data.resetCodes[body.email] = {
        hash: sha256(code),
        expiresAt: Date.now() + RESET_CODE_MS,
        userId: user.id,
      };
      // Tests read the code from the outbox; otherwise the console stands in for the mail.
      if (ctx.testMode) ctx.outbox.set(body.email, code);
      else console.log(`[mail] password reset code for ${body.email}: ${code}`);
      ctx.changed();
    }
    return { ok: true };
  });

  app.post("/api/auth/reset", async (request) => {
    const body = parseWith(resetBody, request.body);
    const entry = ctx.data.resetCodes[body.email];
    const user = entry ? ctx.data.users[entry.userId] : undefined;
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
      ctx.changed();
      throw refused();
    }
    delete ctx.data.resetCodes[body.email];
    ctx.outbox.delete(body.email);
    user.passwordHash = await hashPassword(body.password);
    // A new password ends every session that the old one opened.
    revokeSessions(
      ctx,
      Object.values(ctx.data.sessions).filter((s) => s.userId === user.id),
    );
    ctx.changed();
    return { ok: true };
  });
};
