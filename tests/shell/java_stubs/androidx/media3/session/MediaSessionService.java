package androidx.media3.session;

import android.app.Service;

public abstract class MediaSessionService extends Service {
    public abstract MediaSession onGetSession(MediaSession.ControllerInfo controllerInfo);
}
