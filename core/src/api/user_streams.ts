/**
 * The two record channels of the sign-in. Whoever learns a user record
 * publishes it here first and the status on `AuthStream` after it, so the
 * authentication holder already has the record when the status arrives.
 */
import { BroadcastChannel, type Stream } from "../foundation/channel";
import type { AuthUser, ProfileUser } from "../records/index";

/** Carries the signed-in user (sign-in, refresh, name saved). */
export class UserStream {
  readonly #userController = new BroadcastChannel<AuthUser>();
  readonly #owners: ((user: AuthUser) => void)[] = [];

  get userStream(): Stream<AuthUser> {
    return this.#userController.stream;
  }

  /**
   * Registers the session's owner, told of each record synchronously as it is
   * published, before the broadcast reaches any listener.
   */
  onPublish(owner: (user: AuthUser) => void): void {
    this.#owners.push(owner);
  }

  addUserData(user: AuthUser): void {
    for (const owner of this.#owners) owner(user);
    this.#userController.add(user);
  }
}

/** Carries the profile record of the profile read. */
export class DataUserStream {
  readonly #profileUserController = new BroadcastChannel<ProfileUser>();

  get profileUserStream(): Stream<ProfileUser> {
    return this.#profileUserController.stream;
  }

  addProfileUserData(profileUser: ProfileUser): void {
    this.#profileUserController.add(profileUser);
  }
}
