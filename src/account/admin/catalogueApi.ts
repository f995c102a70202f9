// The administrators' catalogue requests of the profile-frame and nickname-style sections. The
// answers are not read: every section loads its list again after a change.
import { apiPath, apiRequest } from "../../core/api";
import type { BuiltNickStyle } from "./nickStyleForm";
import type { ProfileFrameCreateBody } from "./profileFrameEditor";

/** The path segment of "/api/admin/{segment}". */
export type CatalogueSegment = "banners" | "frames" | "bundles" | "profileframes" | "nickstyles";

export function updateCatalogueItem(
  segment: CatalogueSegment,
  id: string,
  body: { price: number } | { active: boolean },
): Promise<unknown> {
  return apiRequest(apiPath`/api/admin/${segment}/${id}`, { method: "PATCH", body });
}

export function deleteCatalogueItem(segment: CatalogueSegment, id: string): Promise<unknown> {
  return apiRequest(apiPath`/api/admin/${segment}/${id}`, { method: "DELETE" });
}

export function createProfileFrame(body: ProfileFrameCreateBody): Promise<unknown> {
  return apiRequest("/api/admin/profileframes", { method: "POST", body });
}

export interface NickStyleBody {
  title: string;
  price: number;
  effect: BuiltNickStyle;
}

/** Adds a style, or with an id saves the edited one. */
export function saveNickStyle(body: NickStyleBody, id: string | null): Promise<unknown> {
  return id
    ? apiRequest(apiPath`/api/admin/nickstyles/${id}`, { method: "PATCH", body })
    : apiRequest("/api/admin/nickstyles", { method: "POST", body });
}
