import Capacitor
import UIKit

/// The app's web view. Registers the plugins whose code lives in the app itself rather than in a
/// package: the payment plugin, which reaches the payment SDKs through the app's bridging header.
class BridgeViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(VelmoraPayPlugin())
    }
}
