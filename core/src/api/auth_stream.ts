/** The sign-in status channel. */
import { BroadcastChannel, type Stream } from "../foundation/channel";
import type { AuthenticationStatus } from "../foundation/enums";

/**
 * The controller is private: other code listens through `authStream` and publishes through
 * `addAuthenticationData`, which passes each status on unchanged.
 */
export class AuthStream {
  readonly #authController = new BroadcastChannel<AuthenticationStatus>();

  get authStream(): Stream<AuthenticationStatus> {
    return this.#authController.stream;
  }

  addAuthenticationData(status: AuthenticationStatus): void {
    this.#authController.add(status);
  }
}
