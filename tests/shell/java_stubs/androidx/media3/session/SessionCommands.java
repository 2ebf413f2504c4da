package androidx.media3.session;

public final class SessionCommands {
    public Builder buildUpon() {
        throw new RuntimeException("stub");
    }

    public static final class Builder {
        public Builder add(SessionCommand command) {
            throw new RuntimeException("stub");
        }

        public SessionCommands build() {
            throw new RuntimeException("stub");
        }
    }
}
