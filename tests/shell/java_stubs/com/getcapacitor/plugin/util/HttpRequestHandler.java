package com.getcapacitor.plugin.util;

import java.io.IOException;
import java.io.InputStream;

public class HttpRequestHandler {
    public static String readStreamAsString(InputStream in) throws IOException {
        throw new RuntimeException("stub");
    }
}
