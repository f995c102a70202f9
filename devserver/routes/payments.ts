// Coin top-ups. The chat server makes the payment with the provider (server to server, with the
// shared secret) and hands the client the provider's page; only the provider's signed outcome
// call marks a payment paid and credits its coins. No request of a client can.
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Payment, PaymentOptions } from "../../src/core/shopTypes";
import { authenticator, who } from "../auth";
import { id } from "../bodies";
import type { Context } from "../context";
import { ApiFailure, parseWith } from "../errors";
import { ulid } from "../ids";
import { outcomeSignature, sameSecret } from "../payments/provider";
import { takeAll } from "../rateLimit";
import { ROUTE_LIMITS } from "../routeLimits";
import { announceUser, moveCoins, type PaymentRecord } from "../shop";
import { byId, own } from "../tables";

/**
 * Both bounds are inclusive: 50 and 100,000 are accepted. They are sent to the client as well as
 * enforced on creation, so form and server agree.
 */
export const TOPUP_MIN = 50;
export const TOPUP_MAX = 100_000;
/** Coins per rouble. */
export const TOPUP_RATE = 1;
const PRESETS = [100, 300, 500, 1000, 2500];
/** The payments a user's options list, newest first. */
const LISTED = 20;

/**
 * The amount must be a JSON number, with no coercion: "100" as text is refused. Both range errors
 * carry the same code, so the client needs one message for them.
 */
const createBody = z.object({
  amount: z
    .number()
    .int()
    .min(TOPUP_MIN, "topup_amount_invalid")
    .max(TOPUP_MAX, "topup_amount_invalid"),
});
/**
 * These three fields are exactly what the signature is computed over.
 */
const outcomeBody = z.object({
  orderId: id,
  providerId: z.string().min(1).max(64),
  status: z.enum(["paid", "canceled", "failed"]),
});

/**
 * Leaves out the owner and the provider's id. The page address is given only while the payment is
 * pending, so a settled one cannot be opened again from the list.
 */
export function paymentView(p: PaymentRecord): Payment {
  return {
    id: p.id,
    amount: p.amount,
    coins: p.coins,
    status: p.status,
    ...(p.url && p.status === "pending" ? { url: p.url } : {}),
    createdAt: p.createdAt,
    paidAt: p.paidAt,
  };
}

export function registerPaymentRoutes(app: FastifyInstance, ctx: Context) {
  const auth = authenticator(ctx);
  const createLimit = ctx.limits.create(ROUTE_LIMITS.paymentCreate);
  const pollLimit = ctx.limits.create(ROUTE_LIMITS.paymentPoll);

  /** Where the provider tells outcomes: this server's own listening address. */
  const callbackUrl = () => {
    const address = app.server.address();
    // Node returns null before the server listens and a string for a pipe; only the object form
    // has a port.
    const port = typeof address === "object" && address ? address.port : 0;
    return `http://127.0.0.1:${port}/api/payments/webhook`;
  };

  app.get("/api/payments", { preHandler: auth }, async (request): Promise<PaymentOptions> => {
    const { user } = who(request);
    // Payment ids are ULIDs, which sort by creation time as text, so descending id order is newest
    // first.
    const mine = Object.values(ctx.data.payments)
      .filter((p) => p.userId === user.id)
      .sort((a, b) => (a.id < b.id ? 1 : -1))
      .slice(0, LISTED);
    return {
      enabled: ctx.settings.payments !== null,
      presets: PRESETS,
      minAmount: TOPUP_MIN,
      maxAmount: TOPUP_MAX,
      rate: TOPUP_RATE,
      payments: mine.map(paymentView),
    };
  });

  app.post("/api/payments", { preHandler: auth }, async (request) => {
    const { user } = who(request);
    const provider = ctx.settings.payments;
    // Without provider settings nothing is recorded and no limit is charged.
    if (!provider) throw new ApiFailure(503, "topup_disabled", "Top-ups are off");
    const { amount } = parseWith(createBody, request.body);
    takeAll([[createLimit, user.id]]);
    const payment: PaymentRecord = {
      id: ulid(),
      userId: user.id,
      amount,
      coins: amount * TOPUP_RATE,
      status: "pending",
      url: null,
      providerId: null,
      createdAt: new Date().toISOString(),
      paidAt: null,
    };
    // Stored before the provider is called, so the order id sent out already names a payment, and
    // a failed attempt remains in the user's list.
    ctx.data.payments[payment.id] = payment;
    ctx.changed("payments", payment.id);
    let made = null as { id?: unknown; url?: unknown } | null;
    try {
      // The call is cut off after 10 seconds. A timeout, a network error and unreadable JSON land
      // in the `catch`, and a non-2xx answer leaves `made` null, so they all end in the one
      // failure branch below.
      const answer = await fetch(`${provider.providerUrl}/v1/payments`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${provider.secret}` },
        body: JSON.stringify({ orderId: payment.id, amount, callbackUrl: callbackUrl() }),
        signal: AbortSignal.timeout(10_000),
      });
      if (answer.ok) made = (await answer.json()) as { id?: unknown; url?: unknown };
    } catch {
      made = null;
    }
    // The answer comes from outside and its type is only asserted, so both fields are checked
    // before use.
    if (!made || typeof made.id !== "string" || typeof made.url !== "string") {
      payment.status = "failed";
      ctx.changed("payments", payment.id);
      throw new ApiFailure(502, "topup_unavailable", "The payment provider did not answer");
    }
    // Kept so that the outcome call can be matched to this payment by the provider's id as well as
    // by the order id.
    payment.providerId = made.id;
    payment.url = made.url;
    ctx.changed("payments", payment.id);
    return paymentView(payment);
  });

  app.get<{ Params: { pid: string } }>(
    "/api/payments/:pid",
    { preHandler: auth },
    async (request) => {
      const { user } = who(request);
      takeAll([[pollLimit, user.id]]);
      const payment = byId(ctx.data.payments, request.params.pid);
      // Someone else's payment is answered like a missing one, so the reply does not reveal that
      // it exists.
      if (!payment || payment.userId !== user.id) {
        throw new ApiFailure(404, "unknown_payment", "Unknown payment");
      }
      return paymentView(payment);
    },
  );

  // The provider's outcome call. Signed with the shared secret; a payment leaves "pending" once,
  // so a repeated call (a webhook is retried) credits nothing more.
  app.post("/api/payments/webhook", async (request, reply) => {
    const provider = ctx.settings.payments;
    if (!provider) throw new ApiFailure(404, "unknown", "Not found");
    const signature = request.headers["x-signature"];
    const body = parseWith(outcomeBody, request.body);
    // Computed over the parsed values, which is why the body is read before the signature is
    // judged; nothing is changed until they match.
    const expected = outcomeSignature(provider.secret, body.orderId, body.providerId, body.status);
    if (typeof signature !== "string" || !sameSecret(signature, expected)) {
      throw new ApiFailure(401, "invalid_token", "Bad signature");
    }
    const payment = own(ctx.data.payments, body.orderId);
    // Both ids must name the same payment.
    if (!payment || payment.providerId !== body.providerId) {
      throw new ApiFailure(404, "unknown_payment", "Unknown payment");
    }
    // No `await` lies between this test and the status change, so two calls for one payment cannot
    // both get past it.
    if (payment.status !== "pending") return reply.code(204).send();
    const user = own(ctx.data.users, payment.userId);
    if (body.status === "paid" && user) {
      // Credits the coins fixed at creation, 500 for an amount of 500 at the rate of 1; the
      // outcome call carries no amount.
      moveCoins(ctx, user, payment.coins, "topup");
      payment.status = "paid";
      payment.paidAt = new Date().toISOString();
      ctx.changed("payments", payment.id);
      announceUser(ctx, user, false);
    } else {
      // Also reached by a paid outcome whose user no longer exists: the status is kept, but no
      // coins move and `paidAt` stays null.
      payment.status = body.status;
      ctx.changed("payments", payment.id);
    }
    return reply.code(204).send();
  });
}
