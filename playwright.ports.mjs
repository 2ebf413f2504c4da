/**
 * The loopback port of the sample service that the browser tests build against, and the folder of
 * that build. scripts/e2e.mjs picks a free port, so that two runs on one machine do not collide.
 */
export const E2E_PORT = Number(process.env.CORVELA_E2E_PORT || 4391);
export const E2E_DIST = `dist-test/${E2E_PORT}`;
