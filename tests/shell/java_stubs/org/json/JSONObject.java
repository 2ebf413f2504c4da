package org.json;

public class JSONObject {
    public JSONObject() {}

    public JSONObject(String json) throws JSONException {}

    public int length() {
        throw new RuntimeException("stub");
    }
}
