package androidx.media3.session;

import android.content.Context;
import android.os.Bundle;
import androidx.media3.common.Player;
import com.google.common.util.concurrent.ListenableFuture;
import java.util.concurrent.Future;

// Built only through its Builder: the player's methods are left to the interface here.
public abstract class MediaController implements Player {

    public static void releaseFuture(Future<? extends MediaController> controllerFuture) {}

    public ListenableFuture<SessionResult> sendCustomCommand(SessionCommand command, Bundle args) {
        throw new RuntimeException("stub");
    }

    public static final class Builder {
        public Builder(Context context, SessionToken token) {}

        public ListenableFuture<MediaController> buildAsync() {
            throw new RuntimeException("stub");
        }
    }
}
