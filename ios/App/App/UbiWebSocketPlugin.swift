import Capacitor
import Foundation

/// The JavaScript side is src/platform/websocket/native.ts; the contract is docs/native-websocket.md.
@objc(UbiWebSocketPlugin)
public class UbiWebSocketPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "UbiWebSocketPlugin"
    public let jsName = "UbiWebSocket"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "connect", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "send", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "close", returnType: CAPPluginReturnPromise),
    ]

    /// Made on first use. Not a lazy property: deinit must not make it, since the event closures
    /// take a weak reference to self, which cannot be formed while self is being freed.
    private var madeCore: UbiWebSocketCore?

    private var core: UbiWebSocketCore {
        if let core = madeCore { return core }
        let core = UbiWebSocketCore(events: UbiWebSocketCore.Events(
            message: { [weak self] id, text in self?.notifyListeners("message", data: ["id": id, "text": text]) },
            close: { [weak self] id, code, reason in
                self?.notifyListeners("close", data: ["id": id, "code": code, "reason": reason])
            },
            error: { [weak self] id, message in self?.notifyListeners("error", data: ["id": id, "message": message]) }
        ))
        madeCore = core
        return core
    }

    @objc func connect(_ call: CAPPluginCall) {
        let url = call.getString("url") ?? ""
        var headers: [String: String] = [:]
        let given = call.options["headers"]
        if let object = given as? [String: Any] {
            for (name, value) in object {
                guard let text = value as? String else {
                    call.reject("header values must be texts", "BAD_ARGUMENT")
                    return
                }
                headers[name] = text
            }
        } else if given != nil && !(given is NSNull) {
            call.reject("headers must be an object", "BAD_ARGUMENT")
            return
        }
        let timeoutMs = (call.options["timeoutMs"] as? NSNumber)?.intValue ?? 10000
        // Absent (an older page) or 0: no pings.
        var pingIntervalMs = 0
        if let ping = call.options["pingIntervalMs"], !(ping is NSNull) {
            guard let number = ping as? NSNumber, CFGetTypeID(number) != CFBooleanGetTypeID() else {
                call.reject("pingIntervalMs must be a number", "BAD_ARGUMENT")
                return
            }
            pingIntervalMs = number.intValue
        }
        core.connect(url: url, headers: headers, timeoutMs: timeoutMs, pingIntervalMs: pingIntervalMs, opened: { id in
            call.resolve(["id": id])
        }, failed: { failure in
            switch failure {
            case .upgradeRefused(let status):
                // Under "data", as Android's call.reject(message, code, data) puts it: the page reads
                // error.data.status on both platforms.
                call.reject("upgrade refused", "UPGRADE_REFUSED", nil, ["data": ["status": status]])
            case .connectFailed(let message):
                call.reject(message, "CONNECT_FAILED")
            case .timeout:
                call.reject("no answer in time", "TIMEOUT")
            case .badURL:
                call.reject("not a ws: or wss: address", "BAD_URL")
            case .badArgument(let message):
                call.reject(message, "BAD_ARGUMENT")
            }
        })
    }

    @objc func send(_ call: CAPPluginCall) {
        core.send(id: call.getString("id") ?? "", text: call.getString("text") ?? "")
        call.resolve()
    }

    @objc func close(_ call: CAPPluginCall) {
        do {
            try core.close(id: call.getString("id") ?? "", code: call.getInt("code") ?? 1000,
                           reason: call.getString("reason") ?? "")
            call.resolve()
        } catch {
            call.reject("the close reason is longer than 123 bytes", "BAD_ARGUMENT")
        }
    }

    /// The web view started a new document (a reload, or WebKit restarted its content process).
    func closeAllSockets() {
        madeCore?.closeAll()
    }

    deinit {
        madeCore?.shutdown()
    }
}
