// The little of an offer the media server reads itself: which media section carries which
// track, and whether it still sends.

export interface MediaSection {
  mid: string;
  kind: string;
  /** The sender's track id (the `a=msid` track part): the client's id of a published track. */
  trackId: string | null;
  /** Whether the section still sends media to us (not inactive, recvonly or rejected). */
  sending: boolean;
}

export function mediaSections(sdp: string): MediaSection[] {
  const sections = sdp.split(/\r?\n(?=m=)/).slice(1);
  return sections.map((section) => {
    const lines = section.split(/\r?\n/);
    const [kind = "", port = "0"] = lines[0].slice(2).split(" ");
    const attribute = (name: string) =>
      lines.find((l) => l.startsWith(`a=${name}:`))?.slice(name.length + 3) ?? null;
    const direction =
      lines.find((l) => /^a=(sendrecv|sendonly|recvonly|inactive)$/.test(l))?.slice(2) ??
      "sendrecv";
    const msid = attribute("msid");
    return {
      mid: attribute("mid") ?? "",
      kind,
      trackId: msid?.split(" ")[1] ?? null,
      sending: port !== "0" && (direction === "sendrecv" || direction === "sendonly"),
    };
  });
}
