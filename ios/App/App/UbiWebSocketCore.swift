import Foundation

/// The live feed's socket, kept free of Capacitor's types; the contract is docs/native-websocket.md.
///
/// The tracking server authenticates the feed by the cookie header the app gives, so the request
/// carries exactly those headers: the session's cookie store is off and no Origin is added (Traccar
/// checks an Origin against cookie sessions). Nothing here logs a header or a frame.
///
/// Ownership: the URLSession holds this object (its delegate) until `shutdown()` invalidates it;
/// a connection holds its task and timers, and nothing a connection starts (timers, pings,
/// receives) holds the connection or this object, so a socket that ends is freed with it.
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
        case badArgument(String)
    }

    /// A close reason longer than a close frame can carry.
    struct ReasonTooLong: Error {}

    private final class Connection {
        let id = UUID().uuidString
        let task: URLSessionWebSocketTask
        let pingIntervalMs: Int
        /// The opening's outcome, called once (then dropped, with the plugin call it holds).
        var opened: ((String) -> Void)?
        var failed: ((OpenFailure) -> Void)?
        var settled = false
        var closed = false
        /// The code and reason of our own close, once asked: the end of that handshake reports them,
        /// however late (or whether) URLSession calls didCloseWith.
        var closing: (code: Int, reason: String)?
        var openingTimer: DispatchWorkItem?
        var pingTimer: DispatchSourceTimer?
        /// A ping is out and its pong has not come back.
        var awaitingPong = false

        init(task: URLSessionWebSocketTask, pingIntervalMs: Int,
             opened: @escaping (String) -> Void, failed: @escaping (OpenFailure) -> Void) {
            self.task = task
            self.pingIntervalMs = pingIntervalMs
            self.opened = opened
            self.failed = failed
        }

        /// Stops its timers; the timers hold no reference back.
        func stopTimers() {
            openingTimer?.cancel()
            openingTimer = nil
            pingTimer?.cancel()
            pingTimer = nil
        }
    }

    private let events: Events
    /// Every callback and every state change runs on this queue, so events keep the socket's order.
    private let queue = DispatchQueue(label: "cl.ubicanauta.sos.websocket")
    private var madeSession: URLSession?
    private var isShutDown = false
    private var byTask: [Int: Connection] = [:]
    private var byId: [String: Connection] = [:]

    init(events: Events) {
        self.events = events
    }

    /// Far beyond any silence of a live feed; the pings (when asked) or the page's own watch report a dead one.
    static let idleLimit: TimeInterval = 7 * 24 * 3600

    /// Made on first use, on `queue`.
    private func session() -> URLSession {
        if let session = madeSession { return session }
        let configuration = URLSessionConfiguration.default
        // The request's time limit is an idle limit for the whole life of a WebSocket task: the feed
        // is quiet for up to 55 s between keep-alives and must not be cut. The opening has its own timer.
        configuration.timeoutIntervalForRequest = UbiWebSocketCore.idleLimit
        configuration.httpShouldSetCookies = false
        configuration.httpCookieAcceptPolicy = .never
        configuration.httpCookieStorage = nil
        let delegateQueue = OperationQueue()
        delegateQueue.underlyingQueue = queue
        delegateQueue.maxConcurrentOperationCount = 1
        let session = URLSession(configuration: configuration, delegate: self, delegateQueue: delegateQueue)
        madeSession = session
        return session
    }

    /// `pingIntervalMs` > 0: a ping every that many milliseconds once open; a pong still missing when
    /// the next ping is due ends the connection (an error event naming the ping timeout, then close
    /// 1006). 0: no pings.
    func connect(url text: String, headers: [String: String], timeoutMs: Int, pingIntervalMs: Int,
                 opened: @escaping (String) -> Void, failed: @escaping (OpenFailure) -> Void) {
        guard let url = URL(string: text), let scheme = url.scheme?.lowercased(), scheme == "ws" || scheme == "wss",
              url.host?.isEmpty == false else {
            failed(.badURL)
            return
        }
        guard timeoutMs > 0 else {
            failed(.badArgument("the time limit must be positive"))
            return
        }
        guard pingIntervalMs >= 0 else {
            failed(.badArgument("the ping interval cannot be negative"))
            return
        }
        // The same rule as OkHttp on Android, so that both platforms refuse the same headers.
        for (name, value) in headers where !UbiWebSocketCore.sendableHeader(name: name, value: value) {
            failed(.badArgument("a header name or value cannot be sent"))
            return
        }
        var request = URLRequest(url: url)
        request.httpShouldHandleCookies = false
        request.timeoutInterval = UbiWebSocketCore.idleLimit
        for (name, value) in headers {
            request.setValue(value, forHTTPHeaderField: name)
        }
        queue.async {
            guard !self.isShutDown else {
                failed(.connectFailed("the socket plugin has stopped"))
                return
            }
            let task = self.session().webSocketTask(with: request)
            // The feed's first frame holds every vehicle's latest position.
            task.maximumMessageSize = 16 * 1024 * 1024
            let connection = Connection(task: task, pingIntervalMs: pingIntervalMs, opened: opened, failed: failed)
            self.byTask[task.taskIdentifier] = connection
            let timer = DispatchWorkItem { [weak self, weak connection] in
                guard let self = self, let connection = connection, !connection.settled else { return }
                self.forget(connection)
                connection.task.cancel()
                self.settle(connection, failure: .timeout)
            }
            connection.openingTimer = timer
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

    func close(id: String, code: Int, reason: String) throws {
        guard reason.utf8.count <= 123 else { throw ReasonTooLong() }
        queue.async {
            guard let connection = self.byId[id], !connection.closed, connection.closing == nil else { return }
            let sent = UbiWebSocketCore.sendableCode(code)
            connection.closing = (sent, reason)
            connection.pingTimer?.cancel()
            connection.pingTimer = nil
            let closeCode = URLSessionWebSocketTask.CloseCode(rawValue: sent) ?? .normalClosure
            connection.task.cancel(with: closeCode, reason: reason.data(using: .utf8))
        }
    }

    /// The page that held the sockets is gone (a reload, WebKit restarting its content process, the
    /// plugin going away): every socket, opened or still opening, is closed and forgotten without an
    /// event, since no page knows its id any more.
    func closeAll() {
        queue.async {
            self.closeAllNow()
        }
    }

    /// The plugin is going away for good: every socket closes and the session lets go of this object.
    /// A later `connect` fails with connectFailed.
    func shutdown() {
        queue.async {
            self.isShutDown = true
            self.closeAllNow()
            // The session holds its delegate (this object) until it is invalidated.
            self.madeSession?.invalidateAndCancel()
            self.madeSession = nil
        }
    }

    private func closeAllNow() {
        for connection in Array(byTask.values) {
            connection.stopTimers()
            connection.settled = true
            connection.closed = true
            connection.opened = nil
            connection.failed = nil
            forget(connection)
            connection.task.cancel(with: .goingAway, reason: nil)
        }
    }

    /// Header names are visible ASCII without separators' control characters; values are visible
    /// ASCII, spaces and tabs (what OkHttp accepts).
    static func sendableHeader(name: String, value: String) -> Bool {
        guard !name.isEmpty else { return false }
        if name.unicodeScalars.contains(where: { $0.value <= 0x20 || $0.value >= 0x7f || $0 == ":" }) { return false }
        return !value.unicodeScalars.contains(where: { ($0.value < 0x20 && $0 != "\t") || $0.value >= 0x7f })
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

    /// Reports the opening's outcome once: opened when `failure` is nil.
    private func settle(_ connection: Connection, failure: OpenFailure? = nil) {
        connection.settled = true
        connection.openingTimer?.cancel()
        connection.openingTimer = nil
        let opened = connection.opened
        let failed = connection.failed
        connection.opened = nil
        connection.failed = nil
        if let failure = failure {
            failed?(failure)
        } else {
            opened?(connection.id)
        }
    }

    private func finish(_ connection: Connection, code: Int, reason: String) {
        guard !connection.closed else { return }
        connection.closed = true
        connection.stopTimers()
        forget(connection)
        events.close(connection.id, code, reason)
    }

    private func startPings(_ connection: Connection) {
        guard connection.pingIntervalMs > 0 else { return }
        let interval = DispatchTimeInterval.milliseconds(connection.pingIntervalMs)
        let timer = DispatchSource.makeTimerSource(queue: queue)
        timer.schedule(deadline: .now() + interval, repeating: interval)
        timer.setEventHandler { [weak self, weak connection] in
            guard let self = self, let connection = connection, !connection.closed, connection.closing == nil else { return }
            if connection.awaitingPong {
                // The link neither answers nor refuses: the connection is lost, and its socket released.
                let reason = "ping timeout: no pong within \(connection.pingIntervalMs) ms"
                self.events.error(connection.id, reason)
                self.finish(connection, code: 1006, reason: reason)
                connection.task.cancel()
                return
            }
            connection.awaitingPong = true
            connection.task.sendPing { [weak self, weak connection] error in
                guard let self = self else { return }
                self.queue.async {
                    // A failed ping leaves the pong missing: the next tick, or the receive loop, ends it.
                    if error == nil { connection?.awaitingPong = false }
                }
            }
        }
        connection.pingTimer = timer
        timer.resume()
    }

    private func receive(_ connection: Connection) {
        connection.task.receive { [weak self, weak connection] result in
            guard let self = self else { return }
            self.queue.async {
                // Nothing after the close was reported.
                guard let connection = connection, !connection.closed else { return }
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
                    if let closing = connection.closing {
                        // Our own close: its code, not a lost connection, even when didCloseWith is late.
                        self.finish(connection, code: closing.code, reason: closing.reason)
                        return
                    }
                    // A close frame is reported by didCloseWith; wait a moment for it before calling
                    // the connection lost.
                    self.queue.asyncAfter(deadline: .now() + .milliseconds(200)) { [weak self, weak connection] in
                        guard let self = self, let connection = connection else { return }
                        self.finish(connection, code: 1006, reason: error.localizedDescription)
                    }
                }
            }
        }
    }

    func urlSession(_ session: URLSession, webSocketTask: URLSessionWebSocketTask, didOpenWithProtocol protocol: String?) {
        guard let connection = byTask[webSocketTask.taskIdentifier], !connection.settled else { return }
        byId[connection.id] = connection
        settle(connection)
        receive(connection)
        startPings(connection)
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
            forget(connection)
            if let response = task.response as? HTTPURLResponse, response.statusCode != 101 {
                settle(connection, failure: .upgradeRefused(status: response.statusCode))
            } else if (error as? URLError)?.code == .timedOut {
                settle(connection, failure: .timeout)
            } else {
                settle(connection, failure: .connectFailed(error?.localizedDescription ?? "connection failed"))
            }
            return
        }
        if let closing = connection.closing {
            finish(connection, code: closing.code, reason: closing.reason)
        } else {
            finish(connection, code: 1006, reason: error?.localizedDescription ?? "")
        }
    }
}
