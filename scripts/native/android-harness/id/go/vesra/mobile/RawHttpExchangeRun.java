package id.go.vesra.mobile;

import java.util.Base64;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Runs one RawHttpExchange from the command line for the tests: method, URL, the body in base64,
 * the connect and read time-outs in ms, then "Name: value" headers. Prints the reply, or the
 * failure's class name, as one JSON line.
 */
public final class RawHttpExchangeRun {

    public static void main(String[] args) {
        Map<String, String> headers = new LinkedHashMap<>();
        for (int i = 5; i < args.length; i++) {
            int colon = args[i].indexOf(':');
            headers.put(args[i].substring(0, colon), args[i].substring(colon + 1).trim());
        }
        try {
            RawHttpExchange.Reply reply = RawHttpExchange.perform(
                args[0],
                args[1],
                headers,
                Base64.getDecoder().decode(args[2]),
                Integer.parseInt(args[3]),
                Integer.parseInt(args[4])
            );
            StringBuilder out = new StringBuilder("{\"status\":").append(reply.status);
            out.append(",\"url\":").append(quote(reply.url)).append(",\"headers\":{");
            String comma = "";
            for (Map.Entry<String, String> header : reply.headers.entrySet()) {
                out.append(comma).append(quote(header.getKey())).append(':').append(quote(header.getValue()));
                comma = ",";
            }
            out.append("},\"body\":").append(quote(Base64.getEncoder().encodeToString(reply.body))).append('}');
            System.out.println(out);
        } catch (Exception e) {
            System.out.println("{\"error\":" + quote(e.getClass().getSimpleName()) + "}");
        }
    }

    private static String quote(String text) {
        StringBuilder out = new StringBuilder("\"");
        for (char c : text.toCharArray()) {
            if (c == '"' || c == '\\') out.append('\\').append(c);
            else if (c < 0x20) out.append(String.format("\\u%04x", (int) c));
            else out.append(c);
        }
        return out.append('"').toString();
    }
}
