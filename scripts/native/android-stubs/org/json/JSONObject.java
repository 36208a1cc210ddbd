package org.json;

import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;

// Stand-in for compiling the app's plugin on a desktop JDK: the members it uses, same signatures.
public class JSONObject {

    protected final Map<String, Object> values = new LinkedHashMap<>();

    public Iterator<String> keys() {
        return values.keySet().iterator();
    }
}
