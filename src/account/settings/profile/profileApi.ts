import { apiRequest } from "../../../core/api";
import type { ProfileBody } from "./profileDraft";

/** Saves the whole profile; the change comes back as SELF_UPDATE, so the answer is not read. */
export async function saveProfile(body: ProfileBody): Promise<void> {
  await apiRequest("/api/users/@me", { method: "PATCH", body });
}

/** Takes the worn shop banner off (the shop's equip call); SELF_UPDATE tells the result. */
export async function takeOffShopBanner(): Promise<void> {
  await apiRequest("/api/shop/equip", { method: "POST", body: { bannerId: null } });
}
