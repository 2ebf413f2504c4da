package androidx.media3.common;

import android.net.Uri;

public final class MediaMetadata {
    public static final int PICTURE_TYPE_OTHER = 0;

    public static final class Builder {
        public Builder setTitle(CharSequence title) {
            throw new RuntimeException("stub");
        }

        public Builder setArtist(CharSequence artist) {
            throw new RuntimeException("stub");
        }

        public Builder setAlbumTitle(CharSequence albumTitle) {
            throw new RuntimeException("stub");
        }

        public Builder setArtworkUri(Uri artworkUri) {
            throw new RuntimeException("stub");
        }

        public Builder maybeSetArtworkData(byte[] artworkData, int artworkDataType) {
            throw new RuntimeException("stub");
        }

        public MediaMetadata build() {
            throw new RuntimeException("stub");
        }
    }
}
