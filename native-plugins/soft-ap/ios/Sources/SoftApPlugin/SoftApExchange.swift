import Foundation

/// One answer of the module to the app: code 0 is success; msg is for logs and never holds the password.
struct Answer {
    let code: Int
    var msg: String?
    var extra: [String: Any] = [:]
}

/// The exchange with a controller on its own hotspot, as docs/soft-ap-protocol.md writes it down.
final class SoftApExchange {
    static let hotspotPrefix = "Quorvane-"
    static let controller = URL(string: "http://192.168.4.1")!
    static let infoTimeout: TimeInterval = 3
    static let pollInterval: TimeInterval = 0.5
    static let outcomeTimeout: TimeInterval = 30
    static let maxBodyBytes = 512

    /// Answers the name of the network the phone is joined to, or nil.
    typealias SsidReader = (@escaping (String?) -> Void) -> Void

    private let session: URLSession
    private let joinedSsid: SsidReader
    private var runOpen = false
    private let queue = DispatchQueue(label: "soft-ap")

    init(joinedSsid: @escaping SsidReader, session: URLSession = URLSession(configuration: .ephemeral)) {
        self.joinedSsid = joinedSsid
        self.session = session
    }

    /// Runs `next` when the phone is on a controller's hotspot, else answers 1.
    private func onHotspot(_ done: @escaping (Answer) -> Void, _ next: @escaping () -> Void) {
        joinedSsid { ssid in
            guard let ssid = ssid, ssid.hasPrefix(Self.hotspotPrefix) else {
                return done(Answer(code: 1, msg: "not on a controller's hotspot"))
            }
            next()
        }
    }

    func forget() {
        queue.async { self.runOpen = false }
    }

    func scan(_ done: @escaping (Answer) -> Void) {
        onHotspot(done) {
            self.request("GET", "/qv/scan", body: nil) { status, json in
                guard status == 200 else { return done(Answer(code: 1, msg: "controller not reached")) }
                done(Answer(code: 0, extra: ["networks": json?["networks"] ?? [Any]()]))
            }
        }
    }

    func start(_ done: @escaping (Answer) -> Void) {
        onHotspot(done) {
            self.request("GET", "/qv/info", body: nil) { status, json in
                guard status == 200, json?["proto"] as? Int == 1 else { return done(Answer(code: 1, msg: "controller not reached")) }
                self.queue.async {
                    self.runOpen = true
                    done(Answer(code: 0))
                }
            }
        }
    }

    func provision(ssid: String, password: String, _ done: @escaping (Answer) -> Void) {
        queue.async {
            guard self.runOpen else { return done(Answer(code: 2, msg: "no open run")) }
            guard let body = try? JSONSerialization.data(withJSONObject: ["ssid": ssid, "password": password]),
                  body.count <= Self.maxBodyBytes else { return done(Answer(code: 5, msg: "name or password too long")) }
            self.request("POST", "/qv/provision", body: body) { status, _ in
                switch status {
                case 202: self.poll(until: Date().addingTimeInterval(Self.outcomeTimeout), done)
                case 400: done(Answer(code: 5, msg: "name or password refused"))
                default: done(Answer(code: 1, msg: "provision answered \(status)"))
                }
            }
        }
    }

    /// Asks for the state every half second until it is no longer "Connecting", or the deadline passes.
    private func poll(until deadline: Date, _ done: @escaping (Answer) -> Void) {
        queue.asyncAfter(deadline: .now() + Self.pollInterval) {
            guard self.runOpen else { return done(Answer(code: 2, msg: "run ended")) }
            guard Date() < deadline else { return done(Answer(code: 4, msg: "no outcome in time")) }
            self.onHotspot(done) {
                self.request("GET", "/qv/status", body: nil) { status, json in
                    switch (status, json?["state"] as? String) {
                    case (200, .some("Connection succeeded")): done(Answer(code: 0))
                    case (200, .some("Connection failed")): done(Answer(code: 3, msg: json?["reason"] as? String ?? "failed"))
                    // Still connecting, or too busy joining to answer this once: ask again.
                    default: self.poll(until: deadline, done)
                    }
                }
            }
        }
    }

    /// Status 0 when the controller did not answer.
    private func request(_ method: String, _ path: String, body: Data?, _ done: @escaping (Int, [String: Any]?) -> Void) {
        var request = URLRequest(url: Self.controller.appendingPathComponent(path), timeoutInterval: Self.infoTimeout)
        request.httpMethod = method
        if let body = body {
            request.httpBody = body
            request.setValue("application/json", forHTTPHeaderField: "Content-Type")
        }
        session.dataTask(with: request) { data, response, _ in
            let status = (response as? HTTPURLResponse)?.statusCode ?? 0
            let json = data.flatMap { try? JSONSerialization.jsonObject(with: $0) as? [String: Any] }
            done(status, json)
        }.resume()
    }
}
