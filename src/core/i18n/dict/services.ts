/*
 * Empty parts: merging them leaves the core dictionaries' texts unchanged.
 */
import type { Dictionary } from "../dictionary";

export const servicesRu: Dictionary = {};
export const servicesEn: Dictionary = {};
