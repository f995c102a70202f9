// Wire records of the administration's server and payment lists, shared by the client, the
// stand-in server and the tests.
import type { PaymentStatus } from "./shopTypes";
import type { Id, IsoTime } from "./types";

/** A server of the instance as the administration lists it (GET "/api/admin/guilds"). */
export interface AdminGuild {
  id: Id;
  name: string;
  icon: string | null;
  /** The genuine-server mark, the `verified` field of the guild record. */
  verified: boolean;
  ownerId: Id;
  /** The owner's display text. */
  ownerName: string;
  /** The owner's account is disabled, so nobody can manage the server. */
  ownerDisabled: boolean;
  members: number;
  createdAt: IsoTime;
}

/** A top-up as the administration lists it (GET "/api/admin/payments"). */
export interface AdminPayment {
  id: Id;
  amount: number;
  coins: number;
  status: PaymentStatus;
  createdAt: IsoTime;
  /** Present once paid. */
  paidAt?: IsoTime | null;
  /** The buyer. */
  username: string;
}

/** What the owner transfer reads of an account in GET "/api/admin/users". */
export interface AdminUserSummary {
  id: Id;
  username: string;
  displayName: string | null;
  avatar: string | null;
  disabled: boolean;
}
