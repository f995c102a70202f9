/*
 * Starts real servers on temporary client folders and checks over HTTP what they answer. The first
 * suite shares one folder and one server across its tests, so a file one test adds stays for the
 * next. The second suite gives each test its own server, because there the page itself is replaced
 * and removed, and it reads the build id from the gateway's ready message rather than from a page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inlineStyleHashes } from "../scripts/contentPolicyPlugin";
import { type RunningServer, startServer } from "./server";
import { connect, signIn } from "./testClient";

describe("serving the built client", () => {
  let dir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "velto-static-"));
    mkdirSync(join(dir, "assets"));
    writeFileSync(
      join(dir, "index.html"),
      "<!doctype html><head><style>body{}</style></head><div id=root></div>",
    );
    writeFileSync(join(dir, "assets", "app.js"), "console.log('app')");
    writeFileSync(join(dir, "manifest.webmanifest"), "{}");
    // Lands beside the client's folder, directly in the temp directory. Its content, "outside", is
    // the word the folder test searches answers for.
    writeFileSync(join(dir, "..", "velto-static-secret.txt"), "outside");
    // Port 0 lets the system pick a free port, so requests must be built from server.url.
    server = await startServer({ port: 0, staticDir: dir });
  });

  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(join(dir, "..", "velto-static-secret.txt"), { force: true });
  });

  // Mixes pages, an asset, API routes and a file that does not exist. Only headers are asserted,
  // not the status, so error answers must carry them too.
  it.each(["/", "/assets/app.js", "/invite/abc", "/health", "/api/auth/info", "/files/nothing"])(
    "GET %s carries the content policy and the safe-serving headers",
    async (path) => {
      const res = await fetch(server.url + path);
      const policy = res.headers.get("content-security-policy") ?? "";
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy).toContain("frame-ancestors 'none'");
      // the hash of the page's own inline style, so the launch colour still paints
      expect(policy).toContain("'sha256-");
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      expect(res.headers.get("referrer-policy")).toBe("no-referrer");
    },
  );

  // Each row holds a path, a part of the content type and a part of the body. In the last row no
  // such script exists, so the page itself comes back with status 200.
  it.each([
    ["/", "text/html", "id=root"],
    ["/invite/abc", "text/html", "id=root"],
    ["/assets/app.js", "javascript", "console.log"],
    // the page at "/invite/{code}" asks for its relative assets under "/invite/"
    ["/invite/assets/app.js", "javascript", "console.log"],
    ["/invite/abc/manifest.webmanifest", "manifest", "{}"],
    ["/invite/assets/missing.js", "text/html", "id=root"],
  ])("GET %s", async (path, type, body) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain(type);
    expect(await res.text()).toContain(body);
  });

  it("serves a file put in the folder after the start (a new build), also from a deeper page", async () => {
    // Written while the server is already running, so a list of files taken once at the start
    // would not contain it.
    writeFileSync(join(dir, "assets", "later.js"), "console.log('later')");
    writeFileSync(join(dir, "later.webmanifest"), "{}");
    for (const [path, type] of [
      ["/assets/later.js", "javascript"],
      ["/invite/abc/assets/later.js", "javascript"],
      ["/later.webmanifest", "manifest"],
    ]) {
      const res = await fetch(server.url + path);
      expect(res.headers.get("content-type"), path).toContain(type);
    }
  });

  it("never answers with a file outside the client's folder", async () => {
    for (const path of ["/x/..%2Fvelto-static-secret.txt", "/x/%2E%2E/velto-static-secret.txt"]) {
      const res = await fetch(server.url + path);
      // Checks the text instead of the status, since falling back to the page is a fine answer
      // here.
      expect(await res.text()).not.toContain("outside");
    }
  });

  it("answers unknown API paths with a JSON error, not the page", async () => {
    const res = await fetch(`${server.url}/api/nothing-here`);
    expect(res.status).toBe(404);
    expect((await res.json()).error.code).toBe("unknown");
  });
});

describe("the build it announces", () => {
  // The id appears in the meta tag and inside the inline style, so two builds differ in their
  // style hash as well as in the announced id.
  const page = (id: string) =>
    `<!doctype html><head><meta name="velto-build" content="${id}"><style>:root{--launch:"${id}"}</style></head><div id=root></div>`;

  // Opens a new gateway connection on every call, so the result is the id at that moment. It
  // relies on a ready message having arrived by the time connect resolves.
  async function announced(server: RunningServer): Promise<string> {
    const { accessToken } = await signIn(server.url, "nova", "velto-demo");
    const gateway = await connect(server.url, accessToken);
    gateway.close();
    return gateway.readies()[0].server.webBuild;
  }

  it("is the id of the client it serves, also of a new build put in place while it runs", async () => {
    const dir = mkdtempSync(join(tmpdir(), "velto-build-"));
    writeFileSync(join(dir, "index.html"), page("1.0.57-mvicyn2e"));
    const server = await startServer({ port: 0, staticDir: dir });
    try {
      expect(await announced(server)).toBe("1.0.57-mvicyn2e");
      writeFileSync(join(dir, "index.html"), page("1.0.57-mvid0a7k3"));
      expect(await announced(server)).toBe("1.0.57-mvid0a7k3");
      // Its page's own inline style is what the content policy now allows.
      const policy = (await fetch(server.url)).headers.get("content-security-policy") ?? "";
      // The page has a single style block, hence the first hash. The old page's hash must be gone,
      // not merely joined by the new one.
      expect(policy).toContain(inlineStyleHashes(page("1.0.57-mvid0a7k3"))[0]);
      expect(policy).not.toContain(inlineStyleHashes(page("1.0.57-mvicyn2e"))[0]);
      // The server keeps running without a page, and the id must become empty instead of staying
      // at the last one seen.
      rmSync(join(dir, "index.html"));
      expect(await announced(server)).toBe("");
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("is empty when the server serves no client", async () => {
    const server = await startServer({ port: 0 });
    try {
      expect(await announced(server)).toBe("");
    } finally {
      await server.close();
    }
  });
});
