import Foundation

/// The live feed's socket, kept free of Capacitor's types; the contract is docs/native-websocket.md.
///
/// The tracking server authenticates the feed by the cookie header the app gives, so the request
/// carries exactly those headers: the session's cookie store is off and no Origin is added (Traccar
/// checks an Origin against cookie sessions). Nothing here logs a header or a frame.
final class UbiWebSocketCore: NSObject, URLSessionWebSocketDelegate, URLSessionTaskDelegate {

    struct Events {
        var message: (String, String) -> Void
        var close: (String, Int, String) -> Void
        var error: (String, String) -> Void
    }

    enum OpenFailure {
        case upgradeRefused(status: Int)
        case connectFailed(String)
        case timeout
        case badURL
    }

    private final class Connection {
        let id = UUID().uuidString
        let task: URLSessionWebSocketTask
        let opened: (String) -> Void
        let failed: (OpenFailure) -> Void
        var settled = false
        var closed = false
        var timer: DispatchWorkItem?

        init(task: URLSessionWebSocketTask, opened: @escaping (String) -> Void, failed: @escaping (OpenFailure) -> Void) {
            self.task = task
            self.opened = opened
            self.failed = failed
        }
    }

    private let events: Events
    /// Every callback and every state change runs on this queue, so events keep the socket's order.
    private let queue = DispatchQueue(label: "cl.ubicanauta.sos.websocket")
    private lazy var session: URLSession = {
        let configuration = URLSessionConfiguration.default
        configuration.httpShouldSetCookies = false
        configuration.httpCookieAcceptPolicy = .never
        configuration.httpCookieStorage = nil
        let delegateQueue = OperationQueue()
        delegateQueue.underlyingQueue = queue
        delegateQueue.maxConcurrentOperationCount = 1
        return URLSession(configuration: configuration, delegate: self, delegateQueue: delegateQueue)
    }()
    private var byTask: [Int: Connection] = [:]
    private var byId: [String: Connection] = [:]

    init(events: Events) {
        self.events = events
    }

    func connect(url text: String, headers: [String: String], timeoutMs: Int,
                 opened: @escaping (String) -> Void, failed: @escaping (OpenFailure) -> Void) {
        guard let url = URL(string: text), let scheme = url.scheme?.lowercased(), scheme == "ws" || scheme == "wss" else {
            failed(.badURL)
            return
        }
        var request = URLRequest(url: url)
        request.httpShouldHandleCookies = false
        request.timeoutInterval = Double(timeoutMs) / 1000
        for (name, value) in headers {
            request.setValue(value, forHTTPHeaderField: name)
        }
        queue.async {
            let task = self.session.webSocketTask(with: request)
            // The feed's first frame holds every vehicle's latest position.
            task.maximumMessageSize = 16 * 1024 * 1024
            let connection = Connection(task: task, opened: opened, failed: failed)
            self.byTask[task.taskIdentifier] = connection
            let timer = DispatchWorkItem { [weak self] in
                guard let self = self, !connection.settled else { return }
                connection.settled = true
                self.forget(connection)
                task.cancel()
                failed(.timeout)
            }
            connection.timer = timer
            self.queue.asyncAfter(deadline: .now() + .milliseconds(timeoutMs), execute: timer)
            task.resume()
        }
    }

    func send(id: String, text: String) {
        queue.async {
            guard let connection = self.byId[id], !connection.closed else { return }
            connection.task.send(.string(text)) { _ in }
        }
    }

    func close(id: String, code: Int, reason: String) {
        queue.async {
            guard let connection = self.byId[id], !connection.closed else { return }
            let closeCode = URLSessionWebSocketTask.CloseCode(rawValue: UbiWebSocketCore.sendableCode(code)) ?? .normalClosure
            connection.task.cancel(with: closeCode, reason: reason.data(using: .utf8))
        }
    }

    func closeAll() {
        queue.async {
            for connection in self.byId.values {
                connection.task.cancel(with: .goingAway, reason: nil)
            }
        }
    }

    /// Codes that may not travel in a close frame are sent as a normal closure.
    static func sendableCode(_ code: Int) -> Int {
        if code < 1000 || code > 4999 { return 1000 }
        if (1004...1006).contains(code) || (1015...2999).contains(code) { return 1000 }
        return code
    }

    private func forget(_ connection: Connection) {
        byTask[connection.task.taskIdentifier] = nil
        byId[connection.id] = nil
    }

    private func finish(_ connection: Connection, code: Int, reason: String) {
        guard !connection.closed else { return }
        connection.closed = true
        forget(connection)
        events.close(connection.id, code, reason)
    }

    private func receive(_ connection: Connection) {
        connection.task.receive { [weak self] result in
            guard let self = self else { return }
            self.queue.async {
                switch result {
                case .success(.string(let text)):
                    self.events.message(connection.id, text)
                    self.receive(connection)
                case .success(.data(let data)):
                    self.events.message(connection.id, String(decoding: data, as: UTF8.self))
                    self.receive(connection)
                case .success:
                    self.receive(connection)
                case .failure(let error):
                    // A close frame is reported by didCloseWith; wait a moment for it before calling
                    // the connection lost.
                    self.queue.asyncAfter(deadline: .now() + .milliseconds(200)) {
                        self.finish(connection, code: 1006, reason: error.localizedDescription)
                    }
                }
            }
        }
    }

    func urlSession(_ session: URLSession, webSocketTask: URLSessionWebSocketTask, didOpenWithProtocol protocol: String?) {
        guard let connection = byTask[webSocketTask.taskIdentifier], !connection.settled else { return }
        connection.settled = true
        connection.timer?.cancel()
        byId[connection.id] = connection
        connection.opened(connection.id)
        receive(connection)
    }

    func urlSession(_ session: URLSession, webSocketTask: URLSessionWebSocketTask,
                    didCloseWith closeCode: URLSessionWebSocketTask.CloseCode, reason: Data?) {
        guard let connection = byTask[webSocketTask.taskIdentifier] else { return }
        let code = closeCode == .invalid ? 1005 : closeCode.rawValue
        finish(connection, code: code, reason: reason.flatMap { String(data: $0, encoding: .utf8) } ?? "")
    }

    func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
        guard let connection = byTask[task.taskIdentifier] else { return }
        if !connection.settled {
            connection.settled = true
            connection.timer?.cancel()
            forget(connection)
            if let response = task.response as? HTTPURLResponse, response.statusCode != 101 {
                connection.failed(.upgradeRefused(status: response.statusCode))
            } else if (error as? URLError)?.code == .timedOut {
                connection.failed(.timeout)
            } else {
                connection.failed(.connectFailed(error?.localizedDescription ?? "connection failed"))
            }
            return
        }
        finish(connection, code: 1006, reason: error?.localizedDescription ?? "")
    }
}
