import { create } from "zustand";
import { tokenStore } from "../api";

export type AuthStatus = "authed" | "anon";

export interface AuthState {
  /** "authed" at load when a refresh token is stored; the root shows the sign-in screen while "anon". */
  status: AuthStatus;
}

export const useAuth = create<AuthState>()(() => ({
  status: tokenStore.refresh ? "authed" : "anon",
}));
