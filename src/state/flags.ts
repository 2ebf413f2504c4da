/** Page-wide flags shared by the start-up and playback. */
export const GLOBAL = {
  /** True at program start; the first media status report or the bar's first play clears it. */
  GLOBAL_STATUS_FIRST: true,
};
