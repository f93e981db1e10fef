import Capacitor
import CoreTelephony

/// The SIM's country as its ISO 3166-1 two-letter code, from CoreTelephony's carrier records.
/// iOS 16.4 and later answer "--" for every carrier field, so there the call rejects and the
/// app lists the brands without a country.
@objc(SimCountryPlugin)
public class SimCountryPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "SimCountryPlugin"
    public let jsName = "SimCountry"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getCountryCode", returnType: CAPPluginReturnPromise)
    ]

    @objc func getCountryCode(_ call: CAPPluginCall) {
        let info = CTTelephonyNetworkInfo()
        let carriers = info.serviceSubscriberCellularProviders ?? [:]
        // The SIM that carries mobile data first, then any other.
        var ordered: [CTCarrier] = []
        if let data = info.dataServiceIdentifier, let carrier = carriers[data] {
            ordered.append(carrier)
        }
        ordered.append(contentsOf: carriers.values)
        let code = ordered
            .compactMap { $0.isoCountryCode?.trimmingCharacters(in: .whitespaces) }
            .first { $0.count == 2 && $0 != "--" }
        if let code = code {
            call.resolve(["countryCode": code])
        } else {
            call.reject("No SIM, or the SIM does not say its country", "UNAVAILABLE")
        }
    }
}
