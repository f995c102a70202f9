/*
 * Builds small SDP offers as text and checks how keepPausedSections rewrites them: an inactive
 * section with port 0 comes back with port 9 and is listed in the bundle group.
 */
import { describe, expect, it } from "vitest";
import { keepPausedSections, mediaSections } from "./sdp";

const offer = (group: string | null, ...sections: string[]) =>
  [
    "v=0",
    "o=- 1 1 IN IP4 0.0.0.0",
    "s=-",
    "t=0 0",
    ...(group === null ? [] : [`a=group:BUNDLE ${group}`]),
    ...sections,
  ].join("\r\n");

const section = (kind: string, port: number, mid: string, direction: string) =>
  [
    `m=${kind} ${port} UDP/TLS/RTP/SAVPF 96`,
    "c=IN IP4 0.0.0.0",
    `a=${direction}`,
    `a=mid:${mid}`,
  ].join("\r\n");

describe("keepPausedSections", () => {
  it("opens the rejected inactive sections and bundles every section in its order", () => {
    const sdp = keepPausedSections(
      offer(
        "0 2",
        section("audio", 9, "0", "sendonly"),
        section("video", 0, "1", "inactive"),
        section("audio", 9, "2", "sendonly"),
      ),
    );
    // The group came in as "0 2"; mid 1 goes between them, in section order, not at the end.
    expect(sdp).toContain("a=group:BUNDLE 0 1 2\r\n");
    expect(mediaSections(sdp).map((s) => [s.mid, s.kind, s.sending])).toEqual([
      ["0", "audio", true],
      ["1", "video", false],
      ["2", "audio", true],
    ]);
    expect(sdp).toContain("m=video 9 UDP/TLS/RTP/SAVPF 96\r\nc=IN IP4 0.0.0.0\r\na=inactive");
  });

  it("adds the bundle when every section is paused, and leaves an offer without any alone", () => {
    const paused = keepPausedSections(offer(null, section("audio", 0, "0", "inactive")));
    // Indexes 0 to 2 are v=, o= and s=, so the new group line must directly follow t=.
    expect(paused.split("\r\n").slice(3, 5)).toEqual(["t=0 0", "a=group:BUNDLE 0"]);
    const plain = offer("0", section("audio", 9, "0", "sendonly"));
    // Compares the exact text, so even a changed line ending fails here.
    expect(keepPausedSections(plain)).toBe(plain);
  });
});
