package androidx.media3.exoplayer;

import android.content.Context;
import androidx.media3.common.AudioAttributes;
import androidx.media3.common.Player;

public interface ExoPlayer extends Player {
    final class Builder {
        public Builder(Context context) {}

        public Builder setAudioAttributes(AudioAttributes audioAttributes, boolean handleAudioFocus) {
            throw new RuntimeException("stub");
        }

        public Builder setWakeMode(int wakeMode) {
            throw new RuntimeException("stub");
        }

        public Builder setHandleAudioBecomingNoisy(boolean handleAudioBecomingNoisy) {
            throw new RuntimeException("stub");
        }

        public ExoPlayer build() {
            throw new RuntimeException("stub");
        }
    }
}
