import UIKit
import Capacitor

/// The app's bridge view controller: it registers the app's own plugins once the bridge is up.
/// Main.storyboard names this class for its view controller (module "App").
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(SimCountryPlugin())
    }
}
