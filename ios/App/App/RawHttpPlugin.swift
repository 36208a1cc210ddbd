import Foundation
import Capacitor

/// HTTP for the app's client with the body as bytes both ways (base64 over the bridge). Capacitor's
/// own HTTP plugin parses a JSON reply whatever is asked for, and the app's reader then sees a
/// rewritten text (number spellings, large integers, the charset lost). Registered by
/// AppBridgeViewController.
@objc(RawHttpPlugin)
public class RawHttpPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "RawHttpPlugin"
    public let jsName = "RawHttp"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "request", returnType: CAPPluginReturnPromise)
    ]

    @objc func request(_ call: CAPPluginCall) {
        // The app's client sends URLs already normalised (percent-encoded where needed).
        guard let urlString = call.getString("url"), let url = URL(string: urlString) else {
            call.reject("Malformed URL", "BAD_REQUEST")
            return
        }
        guard let body = Data(base64Encoded: call.getString("body") ?? "") else {
            call.reject("Request body is not base64", "BAD_REQUEST")
            return
        }
        let method = call.getString("method") ?? "GET"
        var request = URLRequest(url: url)
        request.httpMethod = method
        for (name, value) in call.getObject("headers") ?? [:] {
            if let value = value as? String {
                request.setValue(value, forHTTPHeaderField: name)
            }
        }
        if method != "GET" && method != "HEAD" {
            request.httpBody = body
        } else if !body.isEmpty {
            call.reject("\(method) request with a body", "BAD_REQUEST")
            return
        }
        // A URLRequest has one time-out: the longest wait for data, connecting included.
        if let ms = call.getDouble("readTimeout") ?? call.getDouble("connectTimeout"), ms > 0 {
            request.timeoutInterval = ms / 1000
        }

        let configuration = URLSessionConfiguration.default
        configuration.urlCache = nil
        configuration.requestCachePolicy = .reloadIgnoringLocalCacheData
        // A session per request: a fresh connection each time, and its own redirect refusal.
        let session = URLSession(configuration: configuration, delegate: RedirectRefusal(), delegateQueue: nil)
        let task = session.dataTask(with: request) { data, response, error in
            session.finishTasksAndInvalidate()
            if let error = error {
                let nsError = error as NSError
                call.reject(error.localizedDescription, "\(nsError.domain) \(nsError.code)", error)
                return
            }
            guard let reply = response as? HTTPURLResponse else {
                call.reject("Not an HTTP reply from \(urlString)", "NOT_HTTP")
                return
            }
            var headers: [String: String] = [:]
            for (name, value) in reply.allHeaderFields {
                headers[String(describing: name).lowercased()] = String(describing: value)
            }
            call.resolve([
                "status": reply.statusCode,
                "url": reply.url?.absoluteString ?? urlString,
                "headers": headers,
                // The bytes as they arrived: an error status with no body gives "".
                "body": (data ?? Data()).base64EncodedString()
            ])
        }
        task.resume()
    }
}

/// Hands a redirect back as the reply: the app's client follows redirects itself.
final class RedirectRefusal: NSObject, URLSessionTaskDelegate {
    func urlSession(_ session: URLSession,
                    task: URLSessionTask,
                    willPerformHTTPRedirection response: HTTPURLResponse,
                    newRequest request: URLRequest,
                    completionHandler: @escaping (URLRequest?) -> Void) {
        completionHandler(nil)
    }
}
