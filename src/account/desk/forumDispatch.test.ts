import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { bus } from "../../core/bus";
import { registerDirtyGuard } from "../../core/dirtyGuards";
import type { ForumMe } from "../../core/forumTypes";
import { setLocale } from "../../core/i18n/translate";
import { resetUi, setModal, useUi } from "../../core/store";
import type { Toast } from "../../ui/overlays/toastList";
import { topic } from "./testFixtures";

const api = vi.hoisted(() => vi.fn());
vi.mock("../../core/api", async (original) => ({
  ...(await original<typeof import("../../core/api")>()),
  apiRequest: api,
}));

const { handleForumDispatch } = await import("./forumDispatch");
const { resetForum, useForum } = await import("./forumStore");

const me: ForumMe = { role: null, topic: null, unread: 1, queue: 0, hasTopics: true };
const paths = () => api.mock.calls.map((c) => c[0]);
const settle = () => new Promise((done) => setTimeout(done, 0));

let toasts: Toast[] = [];
const offToast = bus.on("toast", (t) => toasts.push(t));

beforeAll(() => setLocale("en"));
beforeEach(() => {
  toasts = [];
  api.mockReset();
  api.mockImplementation(async (path: string) => (path === "/api/forum/me" ? me : []));
});
afterEach(() => {
  resetForum();
  resetUi();
});
afterAll(offToast);

describe("the desk's dispatch events", () => {
  it("a question update that neither list holds changes nothing", () => {
    const before = useForum.getState();
    handleForumDispatch({ t: "FORUM_TOPIC_UPDATE", d: topic("X") });
    expect(useForum.getState()).toBe(before);
  });

  it("a deleted question leaves the user's list, not the queue, and the summary reloads", async () => {
    useForum.setState({ topics: [topic("A")], staff: [topic("A")] });
    handleForumDispatch({ t: "FORUM_TOPIC_DELETE", d: { id: "A" } });
    expect(useForum.getState().topics).toEqual([]);
    expect(useForum.getState().staff).toHaveLength(1);
    await settle();
    expect(paths()).toEqual(["/api/forum/me"]);
  });

  it("an answer to a held question reloads the summary and the list; to another, the summary only", async () => {
    useForum.setState({ topics: [topic("A")] });
    handleForumDispatch({ t: "FORUM_NOTIFY", d: { kind: "answer", title: "Q", topicId: "B" } });
    await settle();
    expect(paths()).toEqual(["/api/forum/me"]);
    api.mockClear();
    handleForumDispatch({ t: "FORUM_NOTIFY", d: { kind: "answer", title: "Q", topicId: "A" } });
    await settle();
    expect(paths()).toEqual(["/api/forum/me", "/api/forum/topics"]);
  });

  it("a failed reload is ignored and the toast still shows", async () => {
    api.mockRejectedValue(new Error("offline"));
    handleForumDispatch({ t: "FORUM_NOTIFY", d: { kind: "role", title: "moderator" } });
    await settle();
    expect(toasts.map((t) => t.text.replace(/[\u2066-\u2069]/g, ""))).toEqual([
      "You got a forum role: Forum moderator",
    ]);
  });

  it("the notice's Open replaces the whole dialog stack by the desk's view", () => {
    setModal({ kind: "shop" });
    useUi.getState().pushModal({ kind: "newDm" });
    handleForumDispatch({ t: "FORUM_NOTIFY", d: { kind: "new", title: "Q", topicId: "A" } });
    expect(toasts[0]?.action?.label).toBe("Open");
    toasts[0]?.action?.run();
    expect(useUi.getState().modal).toEqual({ kind: "forum", view: "staff" });
    expect(useUi.getState().modalStack).toEqual([]);
  });

  it("asks first when an open screen holds unsaved input, and replaces only once agreed", async () => {
    setModal({ kind: "userSettings", tab: "profile" });
    let dirty = true;
    const off = registerDirtyGuard(() => dirty);
    try {
      handleForumDispatch({ t: "FORUM_NOTIFY", d: { kind: "answer", title: "Q" } });
      toasts[0]?.action?.run();
      const asked = useUi.getState().modal;
      expect(asked?.kind).toBe("confirm");
      expect(useUi.getState().modalStack).toEqual([{ kind: "userSettings", tab: "profile" }]);
      if (asked?.kind === "confirm") await asked.onConfirm();
      expect(useUi.getState().modal).toEqual({ kind: "forum", view: "mine" });
      expect(useUi.getState().modalStack).toEqual([]);

      dirty = false;
      setModal({ kind: "shop" });
      toasts[0]?.action?.run();
      expect(useUi.getState().modal).toEqual({ kind: "forum", view: "mine" });
    } finally {
      off();
    }
  });

  it("other event types are not the desk's", () => {
    const before = useForum.getState();
    handleForumDispatch({ t: "MESSAGE_CREATE", d: { id: "A" } });
    expect(useForum.getState()).toBe(before);
    expect(toasts).toEqual([]);
  });
});
