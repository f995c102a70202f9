// The three large screens that open as dialogs are separate modules, fetched the first time their
// kind is opened and kept afterwards. A screen whose module is not part of the build yet renders
// nothing, as one that is still loading does.

import { type ComponentType, lazy } from "react";
import type { TextPart } from "../../core/i18n/textParts";
import { withTexts } from "../../core/i18n/texts";
import type { DialogProps } from "./dialogSlots";

type Loader = () => Promise<unknown>;

// A glob, not a plain import(): it matches nothing (and so loads nothing) until the module exists,
// and then becomes its own chunk without any change here.
const modules: Record<string, Loader> = {
  ...import.meta.glob("../../account/settings/UserSettings.tsx"),
  ...import.meta.glob("../../community/guildSettings/GuildSettings.tsx"),
  ...import.meta.glob("../../account/shop/Shop.tsx"),
};

function Nothing(): null {
  return null;
}

/**
 * A lazy component of the module's named export, or of nothing when the module is absent. The
 * screen's texts (`parts`) load alongside its module, so it first renders with them.
 */
export function lazyScreen<P>(
  path: string,
  exportName: string,
  parts: readonly TextPart[] = [],
  table: Record<string, Loader> = modules,
): ComponentType<P> {
  const load = table[path];
  return lazy(async () => {
    if (!load) return { default: Nothing as ComponentType<P> };
    const mod = (await withTexts(parts, load)) as Record<string, unknown>;
    const screen = mod[exportName];
    return { default: (screen ?? Nothing) as ComponentType<P> };
  });
}

export const LazyUserSettings = lazyScreen<DialogProps<"userSettings">>(
  "../../account/settings/UserSettings.tsx",
  "UserSettings",
  ["settings", "media", "admin"],
);
export const LazyGuildSettings = lazyScreen<DialogProps<"guildSettings">>(
  "../../community/guildSettings/GuildSettings.tsx",
  "GuildSettings",
  ["community"],
);
export const LazyShop = lazyScreen<DialogProps<"shop">>("../../account/shop/Shop.tsx", "Shop", [
  "shop",
]);
