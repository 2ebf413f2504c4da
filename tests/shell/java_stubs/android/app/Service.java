package android.app;

import android.content.ContextWrapper;
import android.content.Intent;

public abstract class Service extends ContextWrapper {
    public void onCreate() {}

    public int onStartCommand(Intent intent, int flags, int startId) {
        throw new RuntimeException("stub");
    }

    public void onTaskRemoved(Intent rootIntent) {}

    public void onDestroy() {}

    public final void stopSelf() {}
}
