import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ForumMe } from "../../core/forumTypes";
import { forumMe as me, topic } from "./testFixtures";

const api = vi.hoisted(() => vi.fn());
vi.mock("../../core/api", async (original) => ({
  ...(await original<typeof import("../../core/api")>()),
  apiRequest: api,
}));

const { applyTopic, loadMe, loadTopics, removeTopic, resetForum, setRole, useForum } = await import(
  "./forumStore"
);

beforeEach(() => api.mockReset());
afterEach(resetForum);

describe("merging questions into the store", () => {
  it("applyTopic replaces a held question in both lists and never adds one", () => {
    const mine = [topic("A"), topic("B")];
    const queue = [topic("B"), topic("C")];
    useForum.setState({ topics: mine, staff: queue });
    applyTopic(topic("Z", { status: "answered" }));
    expect(useForum.getState().topics).toBe(mine);
    expect(useForum.getState().staff).toBe(queue);

    applyTopic(topic("B", { status: "answered" }));
    const { topics, staff } = useForum.getState();
    expect(topics.map((t) => [t.id, t.status])).toEqual([
      ["A", "open"],
      ["B", "answered"],
    ]);
    expect(staff.map((t) => [t.id, t.status])).toEqual([
      ["B", "answered"],
      ["C", "open"],
    ]);
    expect(topics[0]).toBe(mine[0]);
  });

  it("removeTopic takes the question from the user's list only", () => {
    const queue = [topic("A")];
    useForum.setState({ topics: [topic("A"), topic("B")], staff: queue });
    removeTopic("A");
    expect(useForum.getState().topics.map((t) => t.id)).toEqual(["B"]);
    expect(useForum.getState().staff).toBe(queue);
  });

  it("loadMe takes the summary and refreshes its question only where the list holds it", async () => {
    useForum.setState({ topics: [topic("A")] });
    api.mockResolvedValueOnce(me({ topic: topic("A", { status: "answered" }) }));
    await loadMe();
    expect(useForum.getState().topics[0]?.status).toBe("answered");
    api.mockResolvedValueOnce(me({ topic: topic("N") }));
    await loadMe();
    expect(useForum.getState().topics.map((t) => t.id)).toEqual(["A"]);
    expect(useForum.getState().me?.topic?.id).toBe("N");
  });

  it("loadTopics reads the answers, so the summary's unread count goes to nothing", async () => {
    useForum.setState({ me: me({ unread: 3 }) });
    api.mockResolvedValueOnce([topic("A", { unread: 3 })]);
    await loadTopics();
    expect(useForum.getState().me?.unread).toBe(0);
    expect(useForum.getState().topics[0]?.unread).toBe(3);
  });

  it("setRole changes the found user's role only", () => {
    const user = (id: string) => ({
      id,
      username: id,
      displayName: null,
      avatar: null,
      instanceAdmin: false,
      role: null,
    });
    useForum.setState({ users: [user("u1"), user("u2")] });
    setRole("u2", "moderator");
    expect(useForum.getState().users.map((u) => u.role)).toEqual([null, "moderator"]);
  });

  it("an answer that arrives after a sign-out leaves the emptied store alone", async () => {
    let answer: (value: ForumMe) => void = () => {};
    api.mockReturnValueOnce(new Promise<ForumMe>((done) => (answer = done)));
    const pending = loadMe();
    resetForum();
    answer(me({ role: "admin" }));
    await pending;
    expect(useForum.getState().me).toBeNull();
  });
});
