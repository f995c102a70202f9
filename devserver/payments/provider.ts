// A small payment provider of our own that stands in for the outside payment service. It runs on
// a port of its own (so its page is outside the chat client's origin), makes a payment when the
// chat server asks with the shared secret, shows a page with Pay, Cancel and Fail buttons, and
// tells the chat server the outcome the way a provider's webhook would: a signed call, server to
// server. Nothing a browser sends to the chat server can stand in for that call.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";

export type PaymentOutcome = "paid" | "canceled" | "failed";

/** The signature of an outcome call: HMAC-SHA256 of "{orderId}.{providerId}.{status}", hex. */
export function outcomeSignature(
  secret: string,
  orderId: string,
  providerId: string,
  status: string,
): string {
  return createHmac("sha256", secret).update(`${orderId}.${providerId}.${status}`).digest("hex");
}

/** Whether two secrets or signatures are equal, in time that does not tell how much matched. */
export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

interface ProviderPayment {
  id: string;
  orderId: string;
  amount: number;
  callbackUrl: string;
  status: "pending" | PaymentOutcome;
}

export interface PaymentProvider {
  /** The provider's own address (its API and its pages). */
  url: string;
  close(): Promise<void>;
}

const OUTCOMES = new Set<string>(["paid", "canceled", "failed"]);
const BODY_MAX = 16 * 1024;

/** Calls go only to the chat server on this machine: nothing leaves it. */
function isLocalAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === "http:" && ["127.0.0.1", "localhost", "[::1]"].includes(u.hostname);
  } catch {
    return false;
  }
}

async function readBody(request: IncomingMessage): Promise<string> {
  let size = 0;
  const chunks: Buffer[] = [];
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > BODY_MAX) throw new Error("body too large");
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString("utf8");
}

function send(response: ServerResponse, status: number, type: string, body: string) {
  response.writeHead(status, {
    "content-type": type,
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    // The page has no script; its forms post back here only.
    "content-security-policy":
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  });
  response.end(body);
}

function page(title: string, inner: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font:16px system-ui,sans-serif;background:#f4f5f7;color:#111;display:grid;place-items:center;min-height:100vh;margin:0}
main{background:#fff;border-radius:12px;padding:28px 32px;box-shadow:0 4px 24px #0002;max-width:420px}
h1{font-size:22px;margin:0 0 8px}p{margin:0 0 20px;color:#333}form{display:inline}
button{font:inherit;padding:10px 18px;border-radius:8px;border:1px solid #555;background:#fff;color:#111;margin:0 8px 0 0;cursor:pointer}
button.pay{background:#0b5ed7;border-color:#0b5ed7;color:#fff}</style></head>
<body><main>${inner}</main></body></html>`;
}

/**
 * Starts the provider on 127.0.0.1. Its API (POST "/v1/payments") needs the shared secret as a
 * bearer token; the outcome goes to the `callbackUrl` given with the payment, signed with it.
 */
export async function startPaymentProvider(options: {
  secret: string;
  host?: string;
  port?: number;
}): Promise<PaymentProvider> {
  const { secret } = options;
  const payments = new Map<string, ProviderPayment>();
  let base = "";

  /** Tells the chat server the outcome; tried three times, as a webhook is retried. */
  const notify = async (p: ProviderPayment): Promise<boolean> => {
    const signature = outcomeSignature(secret, p.orderId, p.id, p.status);
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        const answer = await fetch(p.callbackUrl, {
          method: "POST",
          headers: { "content-type": "application/json", "x-signature": signature },
          body: JSON.stringify({ orderId: p.orderId, providerId: p.id, status: p.status }),
        });
        if (answer.ok) return true;
      } catch {
        // The chat server may be restarting: try again.
      }
    }
    return false;
  };

  const server = createServer((request, response) => {
    void handle(request, response).catch(() => {
      if (!response.headersSent) send(response, 400, "text/plain", "Bad request");
    });
  });

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const path = (request.url ?? "/").split("?")[0];
    if (request.method === "POST" && path === "/v1/payments") {
      const auth = request.headers.authorization ?? "";
      if (!sameSecret(auth, `Bearer ${secret}`)) {
        return send(response, 401, "application/json", '{"error":"unauthorized"}');
      }
      const body = JSON.parse(await readBody(request)) as Record<string, unknown>;
      const { orderId, amount, callbackUrl } = body;
      if (
        typeof orderId !== "string" ||
        !/^[0-9A-Z]{26}$/.test(orderId) ||
        !Number.isSafeInteger(amount) ||
        (amount as number) <= 0 ||
        typeof callbackUrl !== "string" ||
        !isLocalAddress(callbackUrl)
      ) {
        return send(response, 400, "application/json", '{"error":"invalid"}');
      }
      const id = randomBytes(12).toString("hex");
      payments.set(id, { id, orderId, amount: amount as number, callbackUrl, status: "pending" });
      return send(
        response,
        200,
        "application/json",
        JSON.stringify({ id, url: `${base}/pay/${id}` }),
      );
    }
    const match = /^\/pay\/([0-9a-f]{24})(?:\/([a-z]+))?$/.exec(path);
    const payment = match ? payments.get(match[1]) : undefined;
    if (!match || !payment) return send(response, 404, "text/plain", "Unknown payment");
    const outcome = match[2];
    if (request.method === "GET" && !outcome) {
      if (payment.status !== "pending") {
        return send(
          response,
          200,
          "text/html",
          page("Payment", `<h1>Payment ${payment.status}</h1><p>You can close this window.</p>`),
        );
      }
      const form = (o: PaymentOutcome, label: string, cls = "") =>
        `<form method="post" action="/pay/${payment.id}/${o}"><button type="submit" class="${cls}">${label}</button></form>`;
      return send(
        response,
        200,
        "text/html",
        page(
          "Payment",
          `<h1>Pay ${payment.amount} ₽</h1><p>Test payment page. No money moves.</p>${form("paid", "Pay", "pay")}${form("canceled", "Cancel")}${form("failed", "Fail")}`,
        ),
      );
    }
    if (request.method === "POST" && outcome && OUTCOMES.has(outcome)) {
      if (payment.status === "pending") {
        payment.status = outcome as PaymentOutcome;
        const told = await notify(payment);
        if (!told) {
          return send(
            response,
            502,
            "text/html",
            page("Payment", "<h1>The shop did not answer</h1><p>Try again later.</p>"),
          );
        }
      }
      return send(
        response,
        200,
        "text/html",
        page("Payment", `<h1>Payment ${payment.status}</h1><p>You can close this window.</p>`),
      );
    }
    return send(response, 404, "text/plain", "Not found");
  };

  await new Promise<void>((done) =>
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", done),
  );
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  base = `http://${options.host ?? "127.0.0.1"}:${port}`;
  return {
    url: base,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
