/** The loopback port of the sample service that the browser tests build against. */
export const E2E_PORT = Number(process.env.CORVELA_E2E_PORT || 4391);
