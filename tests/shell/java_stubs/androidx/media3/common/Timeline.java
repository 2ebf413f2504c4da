package androidx.media3.common;

public abstract class Timeline {
    public final boolean isEmpty() {
        throw new RuntimeException("stub");
    }
}
