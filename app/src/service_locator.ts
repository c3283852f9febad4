import { PushNotificationService } from './services/push_notification_service';

type ServiceType<T> = abstract new (...args: never[]) => T;

interface Registration {
  factory: () => unknown;
  instance?: unknown;
  created: boolean;
}

/** Process-wide services registered by type, each made at its first lookup. */
export class ServiceLocator {
  private readonly registrations = new Map<ServiceType<unknown>, Registration>();

  /** Registers `factory`; the first lookup makes the instance, later lookups return it. */
  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T): void {
    if (this.registrations.has(type)) return;
    this.registrations.set(type, { factory, created: false });
  }

  isRegistered<T>(type: ServiceType<T>): boolean {
    return this.registrations.has(type);
  }

  get<T>(type: ServiceType<T>): T {
    const registration = this.registrations.get(type);
    if (!registration) throw new Error(`serviceLocator: ${type.name} is not registered`);
    if (!registration.created) {
      registration.instance = registration.factory();
      registration.created = true;
    }
    return registration.instance as T;
  }
}

export const serviceLocator = new ServiceLocator();

/** Start-up step 2: the one registration of the run; the push service is made at first use. */
export function registerServices(
  locator: ServiceLocator = serviceLocator,
  createPushService: () => PushNotificationService = () => new PushNotificationService(),
): void {
  locator.registerLazySingleton(PushNotificationService, createPushService);
}
