/** Page-wide flags shared by the start-up and playback. */
export const GLOBAL = {
  /** True at program start; the first media status report or the bar's first play clears it. */
  GLOBAL_STATUS_FIRST: true,
  /** Set when the run started with no network: the offline screen then keeps the middle area. */
  OFFLINE_START: false,
};
