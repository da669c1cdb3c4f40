/**
 * Filling the service registry at start-up. The services are registered in a
 * fixed order, each channel created just before its owner is registered.
 */
import { debugLog, errorText } from "../foundation/log";
import { serviceRegistry, type ServiceType } from "../foundation/registry";
import { DataUserStream, UserStream } from "../api/user_streams";
import { AuthenticationRepository } from "../authentication/authentication_repository";
import { Session } from "../authentication/session";
import { AuthStream } from "../api/auth_stream";

interface Registration<T = unknown> {
  readonly type: ServiceType<T>;
  readonly create: () => T;
}

/** The shared services in registration order. */
const registrations: Registration[] = [
  { type: AuthStream, create: () => new AuthStream() },
  { type: UserStream, create: () => new UserStream() },
  { type: AuthenticationRepository, create: () => new AuthenticationRepository() },
  { type: DataUserStream, create: () => new DataUserStream() },
  // The owner of the sign-in, which takes each record published on its channel.
  { type: Session, create: () => new Session(serviceRegistry.get(UserStream)) },
];

/** Adds a shared service to the start-up registrations (feature modules call this when they load). */
export function addStartupService<T>(type: ServiceType<T>, create: () => T): void {
  if (!registrations.some((r) => r.type === type)) registrations.push({ type, create });
}

export function initializeDependency(): void {
  try {
    for (const { type, create } of registrations) serviceRegistry.register(type, create());
    debugLog("All services registered successfully.");
  } catch (error) {
    debugLog("Error during service registration: " + errorText(error));
  }
}
