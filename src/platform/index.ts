/** The platform that the whole app reaches, installed once by the composition root. */
import type { Platform } from './types';

export * from './types';

let current: Platform | null = null;

/** Installs the platform that the whole app reaches; the composition root calls it. */
export function installPlatform(next: Platform): void {
  current = next;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform installed');
  return current;
}
