package com.getcapacitor;

public class Bridge {
    public void saveCall(PluginCall call) {}

    public PluginCall getSavedCall(String callbackId) {
        throw new RuntimeException("stub");
    }
}
