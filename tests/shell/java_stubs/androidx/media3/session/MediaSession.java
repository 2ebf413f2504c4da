package androidx.media3.session;

import android.app.PendingIntent;
import android.content.Context;
import android.os.Bundle;
import androidx.media3.common.Player;
import com.google.common.util.concurrent.ListenableFuture;

public class MediaSession {

    public final void release() {}

    public final Player getPlayer() {
        throw new RuntimeException("stub");
    }

    public Bundle getSessionExtras() {
        throw new RuntimeException("stub");
    }

    public final void setSessionExtras(Bundle sessionExtras) {}

    public static final class Builder {
        public Builder(Context context, Player player) {}

        public Builder setSessionActivity(PendingIntent pendingIntent) {
            throw new RuntimeException("stub");
        }

        public Builder setCallback(Callback callback) {
            throw new RuntimeException("stub");
        }

        public MediaSession build() {
            throw new RuntimeException("stub");
        }
    }

    public static final class ControllerInfo {
        public int getUid() {
            throw new RuntimeException("stub");
        }
    }

    public interface Callback {
        default ConnectionResult onConnect(MediaSession session, ControllerInfo controller) {
            throw new RuntimeException("stub");
        }

        default ListenableFuture<SessionResult> onCustomCommand(
            MediaSession session,
            ControllerInfo controller,
            SessionCommand customCommand,
            Bundle args
        ) {
            throw new RuntimeException("stub");
        }
    }

    public static final class ConnectionResult {
        public static final SessionCommands DEFAULT_SESSION_COMMANDS = null;

        public static class AcceptedResultBuilder {
            public AcceptedResultBuilder(MediaSession mediaSession) {}

            public AcceptedResultBuilder setAvailableSessionCommands(SessionCommands availableSessionCommands) {
                throw new RuntimeException("stub");
            }

            public ConnectionResult build() {
                throw new RuntimeException("stub");
            }
        }
    }
}
