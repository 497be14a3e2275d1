import Capacitor
import UIKit
import WebKit

/// The app's bridge view: registers the plugins that live in this project rather than in npm packages.
class MainViewController: CAPBridgeViewController {
    /// WKWebView holds its navigation delegate weakly: the watcher is kept here.
    private var navigationWatcher: NavigationWatcher?
    private weak var sockets: UbiWebSocketPlugin?

    override open func capacitorDidLoad() {
        let sockets = UbiWebSocketPlugin()
        bridge?.registerPluginInstance(sockets)
        self.sockets = sockets
        // A new document knows none of the open sockets; they would go on delivering frames nobody reads.
        if let webView = webView, let capacitorDelegate = webView.navigationDelegate {
            let watcher = NavigationWatcher(forwardingTo: capacitorDelegate) { [weak sockets] in
                sockets?.closeAllSockets()
            }
            navigationWatcher = watcher
            webView.navigationDelegate = watcher
        }
    }

    /// The page is going away with its scene (SceneDelegate.sceneDidDisconnect).
    func closeFeedSockets() {
        sockets?.closeAllSockets()
    }
}

/// Sits in front of Capacitor's navigation delegate: tells when the main frame starts a new document
/// or the content process ended, and hands every delegate call on unchanged.
final class NavigationWatcher: NSObject, WKNavigationDelegate {
    private let target: WKNavigationDelegate
    private let newDocument: () -> Void

    init(forwardingTo target: WKNavigationDelegate, newDocument: @escaping () -> Void) {
        self.target = target
        self.newDocument = newDocument
    }

    func webView(_ webView: WKWebView, didStartProvisionalNavigation navigation: WKNavigation!) {
        newDocument()
        target.webView?(webView, didStartProvisionalNavigation: navigation)
    }

    func webViewWebContentProcessDidTerminate(_ webView: WKWebView) {
        newDocument()
        target.webViewWebContentProcessDidTerminate?(webView)
    }

    override func responds(to aSelector: Selector!) -> Bool {
        super.responds(to: aSelector) || target.responds(to: aSelector)
    }

    override func forwardingTarget(for aSelector: Selector!) -> Any? {
        target.responds(to: aSelector) ? target : super.forwardingTarget(for: aSelector)
    }
}
