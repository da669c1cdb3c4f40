/** The process-wide service registry: one shared instance per service type. */
// Service classes are keys; their constructor signatures vary.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

class ServiceRegistry {
  readonly #services = new Map<unknown, unknown>();

  register<T>(type: ServiceType<T>, instance: T): void {
    this.#services.set(type, instance);
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.#services.has(type);
  }

  get<T>(type: ServiceType<T>): T {
    if (!this.#services.has(type)) {
      throw new Error(`Service not registered: ${type.name}`);
    }
    return this.#services.get(type) as T;
  }

  /** The registered types, in registration order. */
  get types(): readonly ServiceType<unknown>[] {
    return [...this.#services.keys()] as ServiceType<unknown>[];
  }

  /** Empties the registry; for tests. */
  reset(): void {
    this.#services.clear();
  }
}

export const serviceRegistry = new ServiceRegistry();
