package com.google.common.util.concurrent;

public final class Futures {
    public static <V> ListenableFuture<V> immediateFuture(V value) {
        throw new RuntimeException("stub");
    }

    public static ListenableFuture<Void> immediateVoidFuture() {
        throw new RuntimeException("stub");
    }
}
