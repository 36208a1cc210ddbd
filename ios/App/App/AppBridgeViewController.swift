import UIKit
import Capacitor

/// The app's bridge: Capacitor's, plus the plugins that live in this target (the sync registers
/// only the ones from npm packages).
class AppBridgeViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(RawHttpPlugin())
    }
}
