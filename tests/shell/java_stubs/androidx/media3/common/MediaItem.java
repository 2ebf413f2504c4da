package androidx.media3.common;

public final class MediaItem {
    public Builder buildUpon() {
        throw new RuntimeException("stub");
    }

    public static final class Builder {
        public Builder setUri(String uri) {
            throw new RuntimeException("stub");
        }

        public Builder setMediaMetadata(MediaMetadata mediaMetadata) {
            throw new RuntimeException("stub");
        }

        public MediaItem build() {
            throw new RuntimeException("stub");
        }
    }
}
