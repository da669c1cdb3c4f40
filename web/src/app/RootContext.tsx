/** The root's lookups offered to the whole screen tree, and the nearest profile holder. */
import { createContext, useContext } from "react";
import type { ProfileCubit } from "@tavora/core";
import type { RootScope } from "./root_scope";

export const RootContext = createContext<RootScope | undefined>(undefined);

export function useRoot(): RootScope {
  const root = useContext(RootContext);
  if (!root) throw new Error("useRoot outside the root");
  return root;
}

/**
 * The nearest profile holder: the root's, or one a page made for itself (the
 * shell route and the profile tab each have their own).
 */
export const ProfileCubitContext = createContext<ProfileCubit | undefined>(undefined);

export function useProfileCubit(): ProfileCubit {
  const own = useContext(ProfileCubitContext);
  const root = useRoot();
  return own ?? root.profileCubit;
}
