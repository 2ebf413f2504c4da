package androidx.media3.common;

import android.os.Looper;

public interface Player {
    @interface State {}

    int STATE_IDLE = 1;
    int STATE_BUFFERING = 2;
    int STATE_READY = 3;
    int STATE_ENDED = 4;

    @interface PlayWhenReadyChangeReason {}

    @interface PlaybackSuppressionReason {}

    int PLAYBACK_SUPPRESSION_REASON_TRANSIENT_AUDIO_FOCUS_LOSS = 1;

    @interface RepeatMode {}

    int REPEAT_MODE_OFF = 0;
    int REPEAT_MODE_ONE = 1;

    @interface DiscontinuityReason {}

    int DISCONTINUITY_REASON_SEEK = 1;

    @interface Command {}

    int COMMAND_SEEK_TO_PREVIOUS_MEDIA_ITEM = 6;
    int COMMAND_SEEK_TO_PREVIOUS = 7;
    int COMMAND_SEEK_TO_NEXT_MEDIA_ITEM = 8;
    int COMMAND_SEEK_TO_NEXT = 9;

    final class PositionInfo {
        public final long positionMs = 0;
    }

    final class Commands {
        public Builder buildUpon() {
            throw new RuntimeException("stub");
        }

        public static final class Builder {
            public Builder addAll(@Command int... commands) {
                throw new RuntimeException("stub");
            }

            public Commands build() {
                throw new RuntimeException("stub");
            }
        }
    }

    interface Listener {
        default void onPlaybackStateChanged(@State int playbackState) {}

        default void onPlayWhenReadyChanged(boolean playWhenReady, @PlayWhenReadyChangeReason int reason) {}

        default void onPlaybackSuppressionReasonChanged(@PlaybackSuppressionReason int playbackSuppressionReason) {}

        default void onIsPlayingChanged(boolean isPlaying) {}

        default void onPlayerError(PlaybackException error) {}

        default void onPositionDiscontinuity(
            PositionInfo oldPosition,
            PositionInfo newPosition,
            @DiscontinuityReason int reason
        ) {}
    }

    Looper getApplicationLooper();

    void addListener(Listener listener);

    void removeListener(Listener listener);

    void setMediaItem(MediaItem mediaItem);

    void replaceMediaItem(int index, MediaItem mediaItem);

    void clearMediaItems();

    void prepare();

    @State
    int getPlaybackState();

    @PlaybackSuppressionReason
    int getPlaybackSuppressionReason();

    boolean isPlaying();

    PlaybackException getPlayerError();

    void play();

    void pause();

    void setPlayWhenReady(boolean playWhenReady);

    boolean getPlayWhenReady();

    void setRepeatMode(@RepeatMode int repeatMode);

    void seekToDefaultPosition();

    void seekTo(long positionMs);

    void setPlaybackSpeed(float speed);

    void stop();

    void release();

    MediaItem getCurrentMediaItem();

    long getDuration();

    long getCurrentPosition();

    void setVolume(float volume);

    void setAudioAttributes(AudioAttributes audioAttributes, boolean handleAudioFocus);
}
