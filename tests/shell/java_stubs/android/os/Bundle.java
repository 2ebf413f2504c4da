package android.os;

public final class Bundle {
    public void putBinder(String key, IBinder value) {}

    public IBinder getBinder(String key) {
        throw new RuntimeException("stub");
    }
}
