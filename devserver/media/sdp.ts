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

/**
 * Keeps the paused sections of an offer open: the peer library rejects every inactive section
 * (port 0) and leaves it out of the bundle, but a section of an ended subscription is paused
 * here, to be used again by the next subscription of its kind. A rejected section would end its
 * transceiver in the browser, and recycling its slot for another kind confuses the receiving end.
 */
export function keepPausedSections(sdp: string): string {
  const [head, ...sections] = sdp.split(/\r\n(?=m=)/);
  const order: string[] = [];
  const paused = new Set<string>();
  const kept = sections.map((section) => {
    const lines = section.split("\r\n");
    const [kind, port, ...rest] = lines[0].slice(2).split(" ");
    const mid = lines.find((l) => l.startsWith("a=mid:"))?.slice(6);
    if (mid) order.push(mid);
    if (!mid || port !== "0" || (kind !== "audio" && kind !== "video")) return section;
    if (!lines.includes("a=inactive")) return section;
    paused.add(mid);
    lines[0] = `m=${[kind, "9", ...rest].join(" ")}`;
    return lines.join("\r\n");
  });
  if (paused.size === 0) return sdp;
  const headLines = head.split("\r\n");
  const group = headLines.findIndex((l) => l.startsWith("a=group:BUNDLE"));
  const bundled = new Set(group >= 0 ? headLines[group].split(" ").slice(1) : []);
  // In the order of the sections, so the first one, whose transport the bundle uses, stays first.
  const line = `a=group:BUNDLE ${order.filter((m) => bundled.has(m) || paused.has(m)).join(" ")}`;
  if (group >= 0) headLines[group] = line;
  else headLines.splice(headLines.findIndex((l) => l.startsWith("t=")) + 1, 0, line);
  return [headLines.join("\r\n"), ...kept].join("\r\n");
}
