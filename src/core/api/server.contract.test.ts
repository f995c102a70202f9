// The REST client against the stand-in server: the wire shapes the fakes elsewhere assume.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../../../devserver/server";
import { apiRequest, onSessionEnded, tokenStore, uploadAttachment } from "./index";

let server: RunningServer;

beforeAll(async () => {
  // Port 0 asks for any free port, so the address is read from the started server instead of being
  // written down here.
  server = await startServer({ port: 0, testMode: true });
  // Served by the chat server itself, as the web page is: same origin, paths without a base.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    `${server.url}/`,
  );
});

// `server` stays unset when `startServer` rejects, hence the optional call.
afterAll(() => server?.close());

/**
 * Returns the refresh token as well as storing it, so a test can check later that a refresh left
 * it in place.
 */
async function signIn(): Promise<string> {
  const login = await apiRequest<{ accessToken: string; refreshToken: string }>("/api/auth/login", {
    method: "POST",
    body: { login: "alex", password: server.ctx.settings.demoPassword },
    auth: false,
  });
  tokenStore.set(login.accessToken, login.refreshToken);
  return login.refreshToken;
}

describe("against the stand-in server", () => {
  it("refreshes a refused token once and repeats; an error body maps to its code", async () => {
    const refresh = await signIn();
    // Replaces the access token alone; the refresh token stored by `signIn` stays, and the client
    // can renew from it.
    tokenStore.set("not.a.token");
    const me = await apiRequest<{ username: string }>("/api/users/@me");
    expect(me.username).toBe("alex");
    expect(tokenStore.access).not.toBe("not.a.token");
    expect(tokenStore.refresh).toBe(refresh);

    const ended: string[] = [];
    const off = onSessionEnded((reason) => ended.push(reason));
    await expect(apiRequest("/api/no-such-route")).rejects.toMatchObject({
      status: 404,
      code: "unknown",
    });
    // An ordinary 404 fails its own call and leaves the session standing, so the listener has
    // heard nothing.
    expect(ended).toEqual([]);
    off();
  });

  it("uploads an attachment as the multipart field", async () => {
    await signIn();
    const attachment = await uploadAttachment(new Blob(["hello"], { type: "text/plain" }), "a.txt");
    expect(attachment).toMatchObject({ filename: "a.txt", size: 5 });
    expect(attachment.url).toMatch(/^\/files\//);
  });
});
