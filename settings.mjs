// @ts-check
/** Settings compiled into the app; each has an environment variable and a default. */
/** @param {NodeJS.ProcessEnv} [env] */
export function corvelaSettings(env = process.env) {
  // An empty variable counts as unset, because `||` falls through to the default.
  const serviceBase = env.CORVELA_SERVICE_BASE || 'http://127.0.0.1:8080/';
  // The closing slash matters because endpoints are appended by plain concatenation; a base with a
  // path also passes.
  if (!/^https?:\/\/[^/]+\/$/.test(serviceBase) && !/^https?:\/\/.+\/$/.test(serviceBase)) {
    throw new Error(`CORVELA_SERVICE_BASE must be an http(s) address ending in "/": ${serviceBase}`);
  }
  // The privacy notice resolves against the checked base, so a base path of /app/ gives
  // /app/resources/aviso-privacidad.pdf; the other overrides are taken unchecked.
  return {
    serviceBase,
    privacyUrl: env.CORVELA_PRIVACY_URL || new URL('resources/aviso-privacidad.pdf', serviceBase).href,
    facebookUrl: env.CORVELA_FACEBOOK_URL || 'https://www.facebook.com/corvela.audio',
    twitterUrl: env.CORVELA_TWITTER_URL || 'https://twitter.com/corvela_audio',
    instagramUrl: env.CORVELA_INSTAGRAM_URL || 'https://www.instagram.com/corvela.audio',
    youtubeUrl: env.CORVELA_YOUTUBE_URL || 'https://www.youtube.com/@corvela.audio',
  };
}
