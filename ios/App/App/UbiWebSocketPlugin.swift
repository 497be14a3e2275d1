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

    private lazy var core = UbiWebSocketCore(events: UbiWebSocketCore.Events(
        message: { [weak self] id, text in self?.notifyListeners("message", data: ["id": id, "text": text]) },
        close: { [weak self] id, code, reason in
            self?.notifyListeners("close", data: ["id": id, "code": code, "reason": reason])
        },
        error: { [weak self] id, message in self?.notifyListeners("error", data: ["id": id, "message": message]) }
    ))

    @objc func connect(_ call: CAPPluginCall) {
        let url = call.getString("url") ?? ""
        var headers: [String: String] = [:]
        for (name, value) in call.getObject("headers") ?? [:] {
            headers[name] = (value as? String) ?? "\(value)"
        }
        let timeoutMs = call.getInt("timeoutMs") ?? 10000
        core.connect(url: url, headers: headers, timeoutMs: timeoutMs, opened: { id in
            call.resolve(["id": id])
        }, failed: { failure in
            switch failure {
            case .upgradeRefused(let status):
                call.reject("upgrade refused", "UPGRADE_REFUSED", nil, ["status": status])
            case .connectFailed(let message):
                call.reject(message, "CONNECT_FAILED")
            case .timeout:
                call.reject("no answer in time", "TIMEOUT")
            case .badURL:
                call.reject("not a ws: or wss: address", "BAD_URL")
            }
        })
    }

    @objc func send(_ call: CAPPluginCall) {
        core.send(id: call.getString("id") ?? "", text: call.getString("text") ?? "")
        call.resolve()
    }

    @objc func close(_ call: CAPPluginCall) {
        core.close(id: call.getString("id") ?? "", code: call.getInt("code") ?? 1000, reason: call.getString("reason") ?? "")
        call.resolve()
    }

    deinit {
        core.closeAll()
    }
}
