/** Settings compiled in at build time (see vite.config.ts and the README). */
export interface Settings {
  serviceBase: string;
  privacyUrl: string;
  facebookUrl: string;
  twitterUrl: string;
  instagramUrl: string;
  youtubeUrl: string;
}

declare const __CORVELA_SETTINGS__: Settings;

export const SETTINGS: Settings = __CORVELA_SETTINGS__;

export const VERSION = '3.0.9';
