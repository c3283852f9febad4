import { settings } from '../../config/settings';
import type { Launcher } from '../../platform/launcher/launcher';

/** What every state holder reaches outside itself; set once by the composition root. */
export interface BaseCubitConfig {
  launcher: Launcher | null;
  /** The service's hotline number, as configured (blanks allowed). */
  hotline: string;
}

const config: BaseCubitConfig = { launcher: null, hotline: settings.hotline };

export function configureBaseCubit(next: Partial<BaseCubitConfig>): void {
  Object.assign(config, next);
}

export function baseCubitConfig(): Readonly<BaseCubitConfig> {
  return config;
}
