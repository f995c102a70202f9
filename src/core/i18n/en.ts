/*
 * Builds the English dictionary; where both parts define a leaf, core wins.
 */
import { coreEn } from "./dict/core";
import { mergeDictionaries } from "./dict/merge";
import { servicesEn } from "./dict/services";
import type { Dictionary } from "./dictionary";

export const en: Dictionary = mergeDictionaries(coreEn, servicesEn);
