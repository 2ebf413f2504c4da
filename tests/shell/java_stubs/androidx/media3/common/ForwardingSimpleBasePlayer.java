package androidx.media3.common;

import com.google.common.util.concurrent.ListenableFuture;

public class ForwardingSimpleBasePlayer extends SimpleBasePlayer {
    public ForwardingSimpleBasePlayer(Player player) {
        super(player.getApplicationLooper());
    }

    @Override
    protected State getState() {
        throw new RuntimeException("stub");
    }

    @Override
    protected ListenableFuture<?> handleSeek(int mediaItemIndex, long positionMs, @Command int seekCommand) {
        throw new RuntimeException("stub");
    }
}
