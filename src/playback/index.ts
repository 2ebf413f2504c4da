// Playback: the player engine, the queue walk and the player bar. The composition root
// (src/app.ts) puts them together; the playlist panel comes with the later chunk.
import './playback.css';
// The now-playing sheet's own code comes with the later chunk; its look is here with the bar's.
import './now_playing.css';

export { createPlayerEngine } from './player_engine';
export { createPlaceKeeper } from './place_keeper';
export { createQueue, type Queue } from './queue';
export { createPlayerBar, validate_count_list, type PlayerBar } from './player_bar';
