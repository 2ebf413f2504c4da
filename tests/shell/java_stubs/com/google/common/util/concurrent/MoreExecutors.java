package com.google.common.util.concurrent;

import java.util.concurrent.Executor;

public final class MoreExecutors {
    public static Executor directExecutor() {
        throw new RuntimeException("stub");
    }
}
