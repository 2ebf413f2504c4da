package androidx.media3.common;

public final class AudioAttributes {
    public static final class Builder {
        public Builder setUsage(int usage) {
            throw new RuntimeException("stub");
        }

        public Builder setContentType(int contentType) {
            throw new RuntimeException("stub");
        }

        public AudioAttributes build() {
            throw new RuntimeException("stub");
        }
    }
}
