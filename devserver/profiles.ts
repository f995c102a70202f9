// What a user's profile card shows besides the public record: the badges an instance hands out
// and the profile frame a user wears. Frames are sold in the shop (`shop.ts`); two worn ones come
// with the demo data so the card's frames can be seen at once.
import type { FileStore } from "./files";
import { ulid } from "./ids";
import { makePng } from "./images";
import type { BadgeRecord, Data, UserRecord } from "./state";
import { own } from "./tables";

/** A badge as a profile shows it. */
export interface Badge {
  id: string;
  title: string;
  description: string;
  glyph: string;
}

/** The badges the user holds that the catalogue still has, in the order they were given. */
export function badgesOf(data: Data, user: UserRecord): Badge[] {
  return (user.badges ?? []).flatMap((id) => {
    const badge = own(data.badges, id);
    return badge
      ? [{ id: badge.id, title: badge.title, description: badge.description, glyph: badge.glyph }]
      : [];
  });
}

/** The demo catalogue, so profiles and the administration have badges to show at once. */
export function seedBadges(data: Data): string[] {
  const demo = [
    { title: "Early bird", description: "Here since the first days of the instance", glyph: "🐣" },
    { title: "Helper", description: "Answers questions in support", glyph: "🛟" },
    { title: "Bug hunter", description: "", glyph: "🐞" },
  ];
  return demo.map((fields) => {
    const badge: BadgeRecord = { id: ulid(), ...fields, createdAt: new Date().toISOString() };
    data.badges[badge.id] = badge;
    return badge.id;
  });
}

/** A square band picture: a coloured band of `cut` per-mille on each side, the middle clear. */
export function bandPng(size: number, cut: number): Buffer {
  const edge = Math.round((size * cut) / 1000);
  return makePng(size, size, (x, y) => {
    const inBand = x < edge || y < edge || x >= size - edge || y >= size - edge;
    if (!inBand) return [0, 0, 0, 0];
    const glow = Math.round(160 + 95 * Math.sin((x + y) / 18));
    return [glow, 80, 255 - glow / 2, 230];
  });
}

/** A strip of art for above or below the card: a soft arc, clear where the card shows through. */
export function piecePng(width: number, height: number, rgb: [number, number, number]): Buffer {
  return makePng(width, height, (x, y) => {
    const dx = (x - width / 2) / (width / 2);
    const arc = height * (0.35 + 0.55 * dx * dx);
    return y > arc ? [rgb[0], rgb[1], rgb[2], 210] : [0, 0, 0, 0];
  });
}

/**
 * Demo decorations: badges for one user, a split frame for the same user and a sliced band frame
 * for another, so the card's frames can be tried without a shop.
 */
export function seedProfileDecor(
  data: Data,
  files: FileStore,
  split: UserRecord,
  band: UserRecord,
): void {
  const [early, helper, bughunter] = seedBadges(data);
  const put = (png: Buffer, name: string) =>
    `/files/${files.put(png, "image/png", "png", name).name}`;
  split.badges = [early, helper, bughunter];
  split.bio = "Draws frames for fun. **Ask me** about badges.";
  split.pronouns = "she/her";
  split.wornProfileFrame = {
    kind: "split",
    image: null,
    ring: null,
    slices: null,
    top: {
      url: put(piecePng(1200, 200, [255, 150, 60]), "top.png"),
      w: 1200,
      h: 200,
      overlap: 250,
    },
    bottom: {
      url: put(piecePng(1200, 120, [90, 200, 255]), "bottom.png"),
      w: 1200,
      h: 120,
      overlap: 500,
    },
  };
  band.badges = [early];
  band.wornProfileFrame = {
    kind: "band",
    image: put(bandPng(256, 100), "band.png"),
    ring: { x: 100, y: 100 },
    slices: { left: 100, right: 100, top: 100, bottom: 100 },
    top: null,
    bottom: null,
  };
}
