/*
 * Checks the desk's texts and decisions by table: time left, log details, the overdue test, the
 * blocked form and the notices. The functions get the time as an argument, so a fixed NOW replaces
 * a mocked clock, and nothing is rendered or requested. Each row holds the input next to the
 * expected result, worded in English.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { waitsForAnswer } from "../../core/forumTypes";
import { setLocale } from "../../core/i18n/translate";
import { forumNoticeToast } from "./forumNotices";
import { forumEventMeta, isOverdue, slaText } from "./forumRules";

// The expected texts are English, so the locale has to be set before the first case runs.
beforeAll(() => setLocale("en"));

// Parameters are wrapped in direction isolates so names never reorder a sentence; compare without.
const plain = (text: string) => text.replace(/[\u2066-\u2069]/g, "");
/**
 * An arbitrary fixed instant; at() gives the ISO time that many milliseconds after it, or before
 * it for a negative number.
 */
const NOW = Date.parse("2026-03-01T12:00:00Z");
const at = (ms: number) => new Date(NOW + ms).toISOString();

// The edges matter here: 999 ms floors to 0 seconds but is still time left, while exactly 0 is
// overdue. An unreadable date parses to NaN, which is not greater than 0, so it reads "Overdue"
// too. Once hours are shown, the odd 30 seconds are dropped.
describe("slaText", () => {
  it.each([
    [at(72 * 3600_000), "72 h 0 min left"],
    [at(3 * 3600_000 + 5 * 60_000 + 30_000), "3 h 5 min left"],
    [at(90_000), "1 min 30s left"],
    [at(999), "0s left"],
    [at(0), "Overdue"],
    [at(-60_000), "Overdue"],
    ["not a time", "Overdue"],
  ])("%s reads %s", (dueAt, text) => {
    expect(slaText(dueAt, NOW)).toBe(text);
  });
});

// Only kinds starting with "role_" are parsed, so the "close" row keeps its JSON as plain text. An
// array parses but is no record and is shown raw; a missing name becomes a dash, and the unknown
// role "owner" reads as User.
describe("forumEventMeta", () => {
  it.each([
    ["role_grant", '{"name":"ann","role":"admin"}', "ann — Forum admin"],
    ["role_revoke", '{"name":"ann","role":"moderator"}', "ann — Forum moderator"],
    ["role_grant", '{"name":"ann"}', "ann"],
    ["role_grant", '{"role":"admin"}', "— — Forum admin"],
    ["role_grant", undefined, "—"],
    ["role_grant", "not json", "not json"],
    ["role_grant", "[1,2]", "[1,2]"],
    ["role_grant", '{"name":"x","role":"owner"}', "x — User"],
    ["close", '{"name":"ann","role":"admin"}', '{"name":"ann","role":"admin"}'],
    ["answer", undefined, ""],
  ])("%s with %s reads %s", (kind, meta, text) => {
    expect(forumEventMeta({ kind, meta })).toBe(text);
  });
});

describe("the overdue test and the blocked form", () => {
  // Status decides before the date: escalated is overdue even 1 ms early, answered and closed
  // never are.
  it.each([
    ["open", at(-1), true],
    ["open", at(1), false],
    ["escalated", at(1), true],
    ["answered", at(-1), false],
    ["closed", at(-1), false],
  ] as const)("%s due %s is overdue: %s", (status, dueAt, overdue) => {
    expect(isOverdue({ status, dueAt }, NOW)).toBe(overdue);
  });

  // One rule for both the form and the create button's tooltip, the server's rule.
  it.each([
    [null, false],
    ["open", true],
    ["escalated", true],
    ["answered", false],
    ["closed", false],
  ] as const)("a current question %s blocks a new one: %s", (status, blocked) => {
    expect(waitsForAnswer(status ? { status } : null)).toBe(blocked);
  });
});

describe("the notices", () => {
  it.each([
    [{ kind: "new", title: "Q" }, "New question: Q", "info", "staff"],
    [{ kind: "answer", title: "Q" }, "Your question got an answer: Q", "info", "mine"],
    [
      { kind: "close", title: "Q", answer: "Reboot." },
      "Your question is closed. Answer: Reboot.",
      "success",
      "mine",
    ],
    [{ kind: "close", title: "Q" }, "Your question is closed.", "success", "mine"],
    [{ kind: "escalate", title: "Q" }, "Escalated question: Q", "info", "staff"],
    [{ kind: "role", title: "moderator" }, "You got a forum role: Forum moderator", "info", "mine"],
    [{ kind: "role", title: "admin" }, "You got a forum role: Forum admin", "info", "mine"],
    [{ kind: "role" }, "Your forum role was removed", "info", "mine"],
  ])("%o", (notice, text, kind, view) => {
    const toast = forumNoticeToast(notice);
    // The direction isolates are stripped from the text alone; toEqual then compares the whole
    // toast, so an extra field would fail as well.
    expect({ ...toast, text: plain(toast.text) }).toEqual({ text, kind, view });
  });
});
