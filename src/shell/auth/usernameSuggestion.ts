// The username offered for a display name: Russian letters spelled in Latin, the rest made safe.
import { Limits } from "../../core/constants";

const LATIN: Readonly<Record<string, string>> = {
  а: "a",
  б: "b",
  в: "v",
  г: "g",
  д: "d",
  е: "e",
  ё: "e",
  ж: "zh",
  з: "z",
  и: "i",
  й: "y",
  к: "k",
  л: "l",
  м: "m",
  н: "n",
  о: "o",
  п: "p",
  р: "r",
  с: "s",
  т: "t",
  у: "u",
  ф: "f",
  х: "h",
  ц: "c",
  ч: "ch",
  ш: "sh",
  щ: "sch",
  ы: "y",
  э: "e",
  ю: "yu",
  я: "ya",
};

/**
 * The suggestion; empty when nothing usable is left. It is cut after trimming, so it may end in
 * "_", and it may still break the username rules (two dots in a row): the schema has the last word.
 */
export function usernameFromDisplayName(displayName: string): string {
  const spelled = Array.from(displayName.toLowerCase(), (ch) => LATIN[ch] ?? ch).join("");
  return spelled
    .replace(/[^a-z0-9_.]+/g, "_")
    .replace(/^[._]+|[._]+$/g, "")
    .slice(0, Limits.usernameMax);
}
