package id.go.vesra.mobile;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/**
 * One HTTP exchange over HttpURLConnection, with the reply's body kept as the bytes that arrived:
 * nothing here looks at its Content-Type, so JSON reaches the app's reader as the server wrote it.
 * Redirects are handed back, not followed (the app's client follows them itself). Plain java.net
 * only, so it runs on a desktop JDK as well.
 */
final class RawHttpExchange {

    static final class Reply {

        final int status;
        final String url;
        /** Lower-case names; repeated fields joined with ", ". */
        final Map<String, String> headers;
        final byte[] body;

        Reply(int status, String url, Map<String, String> headers, byte[] body) {
            this.status = status;
            this.url = url;
            this.headers = headers;
            this.body = body;
        }
    }

    private RawHttpExchange() {}

    /** Time-outs in ms; 0 keeps the platform's. Throws for anything that is not an HTTP reply. */
    static Reply perform(String method, String url, Map<String, String> headers, byte[] body, int connectTimeoutMs, int readTimeoutMs)
        throws IOException {
        boolean carriesBody = !"GET".equals(method) && !"HEAD".equals(method);
        // HttpURLConnection would quietly turn a GET with a body into a POST.
        if (!carriesBody && body.length > 0) throw new IllegalArgumentException(method + " request with a body");
        HttpURLConnection connection = (HttpURLConnection) new URL(url).openConnection();
        try {
            connection.setInstanceFollowRedirects(false);
            connection.setUseCaches(false);
            connection.setRequestMethod(method);
            if (connectTimeoutMs > 0) connection.setConnectTimeout(connectTimeoutMs);
            if (readTimeoutMs > 0) connection.setReadTimeout(readTimeoutMs);
            for (Map.Entry<String, String> header : headers.entrySet()) {
                connection.setRequestProperty(header.getKey(), header.getValue());
            }
            if (carriesBody) {
                // A fixed length: sent as given (Content-Length, even 0), neither buffered nor chunked.
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(body.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(body);
                }
            }
            int status = connection.getResponseCode();
            if (status < 0) throw new IOException("Not a valid HTTP reply from " + url);
            Map<String, String> replyHeaders = new LinkedHashMap<>();
            for (Map.Entry<String, List<String>> field : connection.getHeaderFields().entrySet()) {
                // The status line is listed under a null name.
                if (field.getKey() == null || field.getValue() == null) continue;
                replyHeaders.put(field.getKey().toLowerCase(Locale.ROOT), joined(field.getValue()));
            }
            // An error's body comes from the error stream, which is null when the server sent none
            // (a 401 or 404 with Content-Length: 0): that is an empty body, not a failure.
            InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            byte[] bytes = stream == null ? new byte[0] : readAll(stream);
            return new Reply(status, connection.getURL().toString(), replyHeaders, bytes);
        } finally {
            connection.disconnect();
        }
    }

    // String.join needs API 26.
    private static String joined(List<String> values) {
        StringBuilder out = new StringBuilder();
        for (String value : values) {
            if (out.length() > 0) out.append(", ");
            out.append(value);
        }
        return out.toString();
    }

    private static byte[] readAll(InputStream stream) throws IOException {
        try (InputStream in = stream; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[16384];
            for (int n; (n = in.read(buffer)) != -1; ) out.write(buffer, 0, n);
            return out.toByteArray();
        }
    }
}
