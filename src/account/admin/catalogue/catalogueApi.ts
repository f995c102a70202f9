// The administrator's catalogue requests, for every kind of shop item. None of them writes a
// store: each section loads its list again after a change, and the shop reads the catalogue anew
// when it opens.
import { apiRequest } from "../../../core/api";
import { apiPath } from "../../../core/api/urls";
import type { AdminCatalogueKind } from "../../../core/shopTypes";
import type { Id } from "../../../core/types";

/** The list path of a kind, which `useAdminList` loads. */
export const cataloguePath = (kind: AdminCatalogueKind) => `/api/admin/${kind}`;

/** What the screens change on an item; the server also takes a title and a position. */
export type CatalogueUpdate = { price: number } | { active: boolean };

export function createCatalogueItem(
  kind: AdminCatalogueKind,
  body: Record<string, string | number>,
): Promise<unknown> {
  return apiRequest(cataloguePath(kind), { method: "POST", body });
}

export function updateCatalogueItem(
  kind: AdminCatalogueKind,
  id: Id,
  body: CatalogueUpdate,
): Promise<unknown> {
  return apiRequest(apiPath`/api/admin/${kind}/${id}`, { method: "PATCH", body });
}

export function deleteCatalogueItem(kind: AdminCatalogueKind, id: Id): Promise<unknown> {
  return apiRequest(apiPath`/api/admin/${kind}/${id}`, { method: "DELETE" });
}
