import type { NavContext } from './navigation/nav_context';
import type { PushNotificationService } from './services/push_notification_service';

type ServiceType<T> = abstract new (...args: never[]) => T;

/** Stands for a service whose class is not at hand (its code is fetched at the first lookup). */
export class ServiceToken<T> {
  declare private readonly service: T;

  constructor(readonly name: string) {}
}

/** What a service is registered and looked up by: its class, or a token standing for it. */
export type ServiceKey<T> = ServiceType<T> | ServiceToken<T>;

interface Registration {
  factory: () => unknown;
  instance?: unknown;
  created: boolean;
}

/** Process-wide services registered by type, each made at its first lookup. */
export class ServiceLocator {
  private readonly registrations = new Map<ServiceKey<unknown>, Registration>();

  /**
   * Registers `factory`; the first lookup makes the instance, later lookups return it. An
   * instance still on its way (a promise) that fails is made again at the next lookup.
   */
  registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    if (this.registrations.has(key)) return;
    this.registrations.set(key, { factory, created: false });
  }

  isRegistered<T>(key: ServiceKey<T>): boolean {
    return this.registrations.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    const registration = this.registrations.get(key);
    if (!registration) throw new Error(`serviceLocator: ${key.name} is not registered`);
    if (!registration.created) {
      const instance = registration.factory();
      registration.instance = instance;
      registration.created = true;
      if (instance instanceof Promise) {
        instance.catch(() => {
          if (registration.instance === instance) registration.created = false;
        });
      }
    }
    return registration.instance as T;
  }
}

export const serviceLocator = new ServiceLocator();

/** The run's push service, made once its code has been fetched. */
export const pushNotificationService = new ServiceToken<
  Promise<PushNotificationService<NavContext>>
>('PushNotificationService');

/** Start-up step 2: the one registration of the run; the push service is made at first use. */
export function registerServices(
  locator: ServiceLocator,
  createPushService: () => Promise<PushNotificationService<NavContext>>,
): void {
  locator.registerLazySingleton(pushNotificationService, createPushService);
}
