/**
 * The services every page shares, held at the root: each is created the first time a page asks
 * for it and then lives as long as the root; there is exactly one of each. Pages look them up
 * by their class: `useService(AuthService)`.
 */
import React, { createContext, useContext, useState, type ReactNode } from 'react';

type ServiceClass<T> = abstract new (...args: any[]) => T;

export class ServiceRegistry {
  private readonly factories = new Map<ServiceClass<unknown>, () => unknown>();
  private readonly instances = new Map<ServiceClass<unknown>, unknown>();

  /** Says how to build the one instance of `type`. */
  provide<T>(type: ServiceClass<T>, factory: () => T): this {
    this.factories.set(type, factory);
    return this;
  }

  get<T>(type: ServiceClass<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`No service registered for ${type.name}`);
    const instance = factory() as T;
    this.instances.set(type, instance);
    return instance;
  }
}

const RegistryContext = createContext<ServiceRegistry | null>(null);

export function ServiceRegistryProvider({
  registry,
  children,
}: {
  registry: ServiceRegistry;
  children: ReactNode;
}): React.JSX.Element {
  const [held] = useState(registry);
  return <RegistryContext.Provider value={held}>{children}</RegistryContext.Provider>;
}

export function useService<T>(type: ServiceClass<T>): T {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useService outside the service registry');
  return registry.get(type);
}

/** The service of `type`, or null where the root holds none (a front without uploads). */
export function useOptionalService<T>(type: ServiceClass<T>): T | null {
  const registry = useContext(RegistryContext);
  if (!registry) return null;
  try {
    return registry.get(type);
  } catch {
    return null;
  }
}
