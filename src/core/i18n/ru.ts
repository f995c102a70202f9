/*
 * Merges the core and services texts into the one Russian dictionary.
 */
import { coreRu } from "./dict/core";
import { mergeDictionaries } from "./dict/merge";
import { servicesRu } from "./dict/services";
import type { Dictionary } from "./dictionary";

export const ru: Dictionary = mergeDictionaries(coreRu, servicesRu);
