package com.getcapacitor;

public @interface PluginMethod {
    String RETURN_PROMISE = "promise";
    String RETURN_CALLBACK = "callback";

    String returnType() default RETURN_PROMISE;
}
