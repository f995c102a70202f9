// The administrator's catalogue requests, for every kind of shop item. None of them writes a
// store: each section loads its list again after a change, and the shop reads the catalogue anew
// when it opens.
import { apiRequest } from "../../../core/api";
import { apiPath } from "../../../core/api/urls";
import type { AdminCatalogueKind } from "../../../core/shopTypes";
import type { Id } from "../../../core/types";
import type { BuiltNickStyle } from "../nickStyleForm";
import type { ProfileFrameCreateBody } from "../profileFrameEditor";

/** The list path of a kind, which `useAdminList` loads. */
export const cataloguePath = (kind: AdminCatalogueKind) => `/api/admin/${kind}`;

/** What the rows change on an item; the server also takes a title and a position. */
export type CatalogueUpdate = { price: number } | { active: boolean };

/** A new banner, frame or bundle: its title, price and picture paths. */
export type CatalogueItemBody = Record<string, string | number>;

/** A nickname style as the builder sends it, new or edited. */
export interface NickStyleBody {
  title: string;
  price: number;
  effect: BuiltNickStyle;
}

export function createCatalogueItem(
  kind: AdminCatalogueKind,
  body: CatalogueItemBody | ProfileFrameCreateBody | NickStyleBody,
): Promise<unknown> {
  return apiRequest(cataloguePath(kind), { method: "POST", body });
}

export function updateCatalogueItem(
  kind: AdminCatalogueKind,
  id: Id,
  body: CatalogueUpdate | NickStyleBody,
): Promise<unknown> {
  return apiRequest(apiPath`/api/admin/${kind}/${id}`, { method: "PATCH", body });
}

export function deleteCatalogueItem(kind: AdminCatalogueKind, id: Id): Promise<unknown> {
  return apiRequest(apiPath`/api/admin/${kind}/${id}`, { method: "DELETE" });
}

/** Adds a style, or with an id saves the edited one whole. */
export function saveNickStyle(body: NickStyleBody, id: Id | null): Promise<unknown> {
  return id ? updateCatalogueItem("nickstyles", id, body) : createCatalogueItem("nickstyles", body);
}
