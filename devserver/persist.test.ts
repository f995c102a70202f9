import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { discPng } from "./images";
import { startServer } from "./server";
import { register, request, signIn, upload } from "./testClient";

let dir: string;

afterEach(() => rmSync(dir, { recursive: true, force: true }));

it("keeps users, messages and files across a restart with a data folder", async () => {
  dir = mkdtempSync(join(tmpdir(), "velto-data-"));
  const settings = { dataDir: dir, jwtSecret: new TextEncoder().encode("restart-secret") };
  const first = await startServer({ port: 0, settings });
  const general = Object.values(first.ctx.data.channels).find((c) => c.name === "general")!.id;
  const session = await register(first.url, { username: "keeper", password: "long-enough" });
  const sent = await request(first.url, `/api/channels/${general}/messages`, {
    token: session.accessToken,
    body: { content: "still here" },
  });
  const file = await upload(
    first.url,
    "/api/attachments",
    session.accessToken,
    discPng(8, [1, 2, 3]),
    "a.png",
    "image/png",
  );
  await first.close();

  const second = await startServer({ port: 0, settings });
  try {
    const again = await signIn(second.url, "keeper", "long-enough");
    const page = await request(second.url, `/api/channels/${general}/messages?limit=5`, {
      token: again.accessToken,
    });
    expect(page.body.map((m: { id: string }) => m.id)).toContain(sent.body.id);
    expect((await fetch(second.url + file.body.url)).status).toBe(200);
    const refreshed = await request(second.url, "/api/auth/refresh", {
      body: { refreshToken: session.refreshToken },
    });
    expect(refreshed.status).toBe(200);
  } finally {
    await second.close();
  }
});
