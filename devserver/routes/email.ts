/*
 * Two signed-in routes confirm an email address with a code, and change it the same way. The send
 * route picks the target address, stores the hash of a fresh code under the user's id and delivers
 * the plain code to the test outbox or the console. The verify route reads that entry, compares
 * hashes and, on a match, updates the user record. Both share ctx.data.emailCodes, which has one
 * entry per user, while user.pendingEmail holds a new address until it is confirmed.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { authenticator, resetCode, sha256, verifyPassword, who } from "../auth";
import type { Context } from "../context";
import { ApiFailure, parseWith } from "../errors";
import { takeAll } from "../rateLimit";
import { ROUTE_LIMITS } from "../routeLimits";
import { selfUser, type UserRecord } from "../state";
import { own } from "../tables";

const CODE_MS = 30 * 60 * 1000;
/** A new code for the same user waits this long after the last one. */
export const EMAIL_RESEND_MS = 30 * 1000;
/** Wrong guesses a code survives before it is void. */
const CODE_TRIES = 5;

const emailText = z
  .string()
  .trim()
  .toLowerCase()
  .max(254)
  .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, "email_invalid");

/**
 * The combination picks the case: address and password start a change, an address alone repeats
 * the code of a pending change, and no address asks to confirm the current one.
 */
const sendBody = z.object({
  email: emailText.optional(),
  password: z.string().min(1).max(128).optional(),
});
const verifyBody = z.object({ code: z.string().trim().toUpperCase().min(4).max(32) });

/** Where the test outbox keeps an address's confirmation code. */
export const verifyOutboxKey = (email: string) => `verify:${email}`;

export function registerEmailRoutes(app: FastifyInstance, ctx: Context) {
  const auth = authenticator(ctx);
  const passwordLimit = ctx.limits.create(ROUTE_LIMITS.emailPassword);

  const tell = (user: UserRecord) => ctx.hub.emit([user.id], "SELF_UPDATE", selfUser(user));

  app.post("/api/auth/email/send", { preHandler: auth }, async (request) => {
    const { user } = who(request);
    if (!ctx.settings.mail) throw new ApiFailure(403, "missing_permissions", "Mail is off here");
    const body = parseWith(sendBody, request.body);
    const last = own(ctx.data.emailCodes, user.id);
    // For a code sent 12 seconds ago wait is 18000 ms, reported as 18 seconds; rounding up keeps a
    // rest of 200 ms from being reported as 0.
    const wait = last ? last.sentAt + EMAIL_RESEND_MS - Date.now() : 0;
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      throw new ApiFailure(429, "rate_limited", "Wait before asking again", undefined, seconds);
    }

    let target = user.email;
    let changing = false;
    if (body.email !== undefined && body.password !== undefined) {
      // A stolen session must not become a way to guess the password.
      takeAll([[passwordLimit, user.id]]);
      if (!(await verifyPassword(body.password, user.passwordHash)))
        throw new ApiFailure(400, "wrong_password", "Wrong password", {
          password: "wrong_password",
        });
      // Only wrong passwords should count against the limit, so a right one gives its attempt
      // back.
      passwordLimit.refund(user.id);
      const taken = Object.values(ctx.data.users).some(
        (u) => u.id !== user.id && (u.email === body.email || u.pendingEmail === body.email),
      );
      if (taken)
        throw new ApiFailure(400, "email_taken", "The address is taken", { email: "email_taken" });
      // Naming the address already in use drops a pending change, and the code then just confirms
      // the current address.
      user.pendingEmail = body.email === user.email ? null : body.email;
      ctx.changed("users", user.id);
      target = body.email;
      changing = body.email !== user.email;
    } else if (body.email !== undefined) {
      // A repeated code while changing names the pending address; the password was checked then.
      if (!user.pendingEmail || body.email !== user.pendingEmail)
        throw new ApiFailure(400, "validation_failed", "Start the change again", {
          email: "validation_failed",
        });
      target = user.pendingEmail;
      changing = true;
    } else if (user.emailVerifiedAt) {
      return { pendingEmail: user.pendingEmail ?? null };
    }

    const code = resetCode();
    // Replaces any earlier entry, so only the newest code works and its failures start at 0. The
    // address is kept with the code, so verify acts on the one this code was made for.
    ctx.data.emailCodes[user.id] = {
      hash: sha256(code),
      email: target,
      changing,
      expiresAt: Date.now() + CODE_MS,
      sentAt: Date.now(),
      failures: 0,
    };
    ctx.changed("emailCodes", user.id);
    if (ctx.testMode) ctx.outbox.set(verifyOutboxKey(target), code);
    else console.log(`[mail] confirmation code for ${target}: ${code}`);
    if (changing) tell(user);
    return { pendingEmail: user.pendingEmail ?? null };
  });

  app.post("/api/auth/email/verify", { preHandler: auth }, async (request) => {
    const { user } = who(request);
    const body = parseWith(verifyBody, request.body);
    const entry = own(ctx.data.emailCodes, user.id);
    const refused = () =>
      new ApiFailure(400, "invalid_code", "The code is wrong or has expired", {
        code: "invalid_code",
      });
    if (!entry) throw refused();
    const live = entry.expiresAt > Date.now();
    if (!live || entry.hash !== sha256(body.code)) {
      // The fifth wrong guess takes failures from 4 to 5 and deletes the entry. An expired entry
      // goes at the first attempt, even with the right code.
      entry.failures += 1;
      if (!live || entry.failures >= CODE_TRIES) delete ctx.data.emailCodes[user.id];
      ctx.changed("emailCodes", user.id);
      throw refused();
    }
    // A right code is spent whatever follows, and saved so (a restart does not bring it back).
    delete ctx.data.emailCodes[user.id];
    ctx.changed("emailCodes", user.id);
    ctx.outbox.delete(verifyOutboxKey(entry.email));
    const changed = entry.changing && entry.email !== user.email;
    if (changed) {
      // Checked again because another account may have confirmed the address since the code was
      // sent.
      const taken = Object.values(ctx.data.users).some(
        (u) => u.id !== user.id && u.email === entry.email,
      );
      if (taken)
        throw new ApiFailure(400, "email_taken", "The address is taken", { email: "email_taken" });
      user.email = entry.email;
    }
    user.pendingEmail = null;
    user.emailVerifiedAt = new Date().toISOString();
    ctx.changed("users", user.id);
    tell(user);
    return { changed };
  });

  if (ctx.testMode) {
    app.get<{ Querystring: { email?: string } }>("/__test/email-code", async (request) => {
      const email = String(request.query.email ?? "")
        .trim()
        .toLowerCase();
      return { code: ctx.outbox.get(verifyOutboxKey(email)) ?? null };
    });
  }
}
