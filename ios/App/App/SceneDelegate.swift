import Capacitor
import UIKit

/// The app's one window scene (Info.plist: UIApplicationSceneManifest). UIKit builds the window from
/// Main.storyboard, whose first screen is MainViewController, and sets `window` before
/// `willConnectTo`: making another window here would start a second bridge beside it.
///
/// Under the scene lifecycle links reach the scene, not the app delegate: they are handed to
/// Capacitor's proxy, which also delivers a cold start's link once the plugins have loaded.
/// Push messages stay with the app delegate (the APNs token is app-wide) and with the system's
/// notification center, whose delegate Capacitor sets.
class SceneDelegate: UIResponder, UIWindowSceneDelegate {

    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
    }

    /// The system may let a scene in the background go to reclaim memory; its page goes with it, and
    /// the page's feed sockets must not outlive it. A later launch connects a new scene and page.
    func sceneDidDisconnect(_ scene: UIScene) {
        (window?.rootViewController as? MainViewController)?.closeFeedSockets()
    }
}
