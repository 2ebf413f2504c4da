// Loading playback installs the player engine, the player bar and the playlist panel.
