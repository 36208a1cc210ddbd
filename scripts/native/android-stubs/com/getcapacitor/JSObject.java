package com.getcapacitor;

import org.json.JSONObject;

// Stand-in for compiling the app's plugin on a desktop JDK: the members it uses, same signatures.
public class JSObject extends JSONObject {

    public String getString(String key) {
        Object value = values.get(key);
        return value instanceof String ? (String) value : null;
    }

    public JSObject put(String key, int value) {
        values.put(key, value);
        return this;
    }

    public JSObject put(String key, Object value) {
        values.put(key, value);
        return this;
    }

    public JSObject put(String key, String value) {
        values.put(key, value);
        return this;
    }
}
