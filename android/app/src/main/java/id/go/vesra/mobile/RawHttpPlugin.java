package id.go.vesra.mobile;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * HTTP for the app's client with the body as bytes both ways (base64 over the bridge). Capacitor's
 * own HTTP plugin parses a JSON reply whatever is asked for, and the app's reader then sees a
 * rewritten text (number spellings, large integers, the charset lost). Registered in MainActivity.
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    // Off the bridge's plugin thread, which a slow reply would otherwise hold for every plugin.
    private final ExecutorService executor = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(final PluginCall call) {
        final String method = call.getString("method", "GET");
        final String url = call.getString("url");
        final JSObject headerObject = call.getObject("headers", new JSObject());
        final String body = call.getString("body", "");
        final int connectTimeout = call.getInt("connectTimeout", 0);
        final int readTimeout = call.getInt("readTimeout", 0);
        if (url == null) {
            call.reject("No URL", "BAD_REQUEST");
            return;
        }
        final Map<String, String> headers = new LinkedHashMap<>();
        for (Iterator<String> names = headerObject.keys(); names.hasNext(); ) {
            String name = names.next();
            headers.put(name, headerObject.getString(name));
        }
        executor.execute(() -> {
            try {
                byte[] bytes = Base64.decode(body, Base64.DEFAULT);
                RawHttpExchange.Reply reply = RawHttpExchange.perform(method, url, headers, bytes, connectTimeout, readTimeout);
                JSObject replyHeaders = new JSObject();
                for (Map.Entry<String, String> header : reply.headers.entrySet()) {
                    replyHeaders.put(header.getKey(), header.getValue());
                }
                JSObject result = new JSObject();
                result.put("status", reply.status);
                result.put("url", reply.url);
                result.put("headers", replyHeaders);
                result.put("body", Base64.encodeToString(reply.body, Base64.NO_WRAP));
                call.resolve(result);
            } catch (Exception e) {
                call.reject(String.valueOf(e.getMessage()), e.getClass().getSimpleName(), e);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
        super.handleOnDestroy();
    }
}
