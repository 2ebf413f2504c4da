/**
 * The platform of the web build: the browser's, or, in the browser tests' build opened as a phone,
 * the shell's on fake plugins. The phone build puts build_target_android.ts in this module's place
 * (vite.config.ts), so that the web build holds none of the shell's code.
 */
import { createSimulatedDevice, simulatedDeviceAsked } from './fakes/simulated_device';
import type { Platform } from './types';
import { createWebPlatform } from './web/web';
import { withUpdates } from './web/web_updates';

declare const __CORVELA_TEST_HOOKS__: boolean;

export function createPlatform(): Platform {
  if (__CORVELA_TEST_HOOKS__ && simulatedDeviceAsked()) return createSimulatedDevice();
  return withUpdates(createWebPlatform());
}
