import Capacitor
import UIKit

/// Capacitor's bridge, with the app's own plugins registered once the bridge exists.
class AppViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(WeChatSharePlugin())
        bridge?.registerPluginInstance(PackageInstallerPlugin())
    }
}
