package androidx.media3.common;

import android.os.Looper;
import com.google.common.util.concurrent.ListenableFuture;

public abstract class SimpleBasePlayer implements Player {

    public static final class State {
        public final Commands availableCommands = null;
        public final Timeline timeline = null;

        public Builder buildUpon() {
            throw new RuntimeException("stub");
        }

        public static final class Builder {
            public Builder setAvailableCommands(Commands availableCommands) {
                throw new RuntimeException("stub");
            }

            public State build() {
                throw new RuntimeException("stub");
            }
        }
    }

    protected SimpleBasePlayer(Looper applicationLooper) {}

    protected abstract State getState();

    protected ListenableFuture<?> handleSeek(int mediaItemIndex, long positionMs, @Player.Command int seekCommand) {
        throw new RuntimeException("stub");
    }

    // What the player does is final here: a subclass changes it through getState and the handlers.
    public final Looper getApplicationLooper() {
        throw new RuntimeException("stub");
    }

    public final void addListener(Listener listener) {}

    public final void removeListener(Listener listener) {}

    public final void setMediaItem(MediaItem mediaItem) {}

    public final void replaceMediaItem(int index, MediaItem mediaItem) {}

    public final void clearMediaItems() {}

    public final void prepare() {}

    public final int getPlaybackState() {
        throw new RuntimeException("stub");
    }

    public final int getPlaybackSuppressionReason() {
        throw new RuntimeException("stub");
    }

    public final boolean isPlaying() {
        throw new RuntimeException("stub");
    }

    public final PlaybackException getPlayerError() {
        throw new RuntimeException("stub");
    }

    public final void play() {}

    public final void pause() {}

    public final void setPlayWhenReady(boolean playWhenReady) {}

    public final boolean getPlayWhenReady() {
        throw new RuntimeException("stub");
    }

    public final void setRepeatMode(@Player.RepeatMode int repeatMode) {}

    public final void seekToDefaultPosition() {}

    public final void seekTo(long positionMs) {}

    public final void setPlaybackSpeed(float speed) {}

    public final void stop() {}

    public final void release() {}

    public final MediaItem getCurrentMediaItem() {
        throw new RuntimeException("stub");
    }

    public final long getDuration() {
        throw new RuntimeException("stub");
    }

    public final long getCurrentPosition() {
        throw new RuntimeException("stub");
    }

    public final void setVolume(float volume) {}

    public final void setAudioAttributes(AudioAttributes audioAttributes, boolean handleAudioFocus) {}
}
