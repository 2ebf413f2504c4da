package com.getcapacitor;

public class PluginCall {
    public void resolve(JSObject data) {}

    public void resolve() {}

    public void reject(String msg, Exception ex) {}

    public void reject(String msg) {}

    public String getCallbackId() {
        throw new RuntimeException("stub");
    }

    public String getString(String name) {
        throw new RuntimeException("stub");
    }

    public Integer getInt(String name) {
        throw new RuntimeException("stub");
    }

    public Float getFloat(String name) {
        throw new RuntimeException("stub");
    }

    public Boolean getBoolean(String name, Boolean defaultValue) {
        throw new RuntimeException("stub");
    }

    public void setKeepAlive(Boolean keepAlive) {}
}
