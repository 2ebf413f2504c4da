/**
 * `GLOBAL`: the page-wide flags shared by the start-up and playback, and their one owner. Every
 * change goes through one of its three operations; the flags are read-only to everyone else.
 */
const flags = { first: true, offline: false };

export const GLOBAL = {
  /** True at program start; the first media status report or the bar's first play clears it. */
  get GLOBAL_STATUS_FIRST(): boolean {
    return flags.first;
  },
  /** Set when the run started with no network: the offline screen then keeps the middle area. */
  get OFFLINE_START(): boolean {
    return flags.offline;
  },
  /** The program starts: the next play of the bar is its first, and the network is yet to be told. */
  begin_run(): void {
    flags.first = true;
    flags.offline = false;
  },
  /** A media object reported a status, or the bar made its first play. */
  clear_first_play(): void {
    flags.first = false;
  },
  /** The run started with no network. */
  mark_offline_start(): void {
    flags.offline = true;
  },
};
