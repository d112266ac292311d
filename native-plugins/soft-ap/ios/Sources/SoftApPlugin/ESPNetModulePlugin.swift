import Foundation
import Capacitor
import NetworkExtension

/// The soft-AP module as the app's JavaScript calls it ("ESPNetModule"); every call resolves once.
@objc(ESPNetModulePlugin)
public class ESPNetModulePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ESPNetModulePlugin"
    public let jsName = "ESPNetModule"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "onDestroy", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "initBle", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getScanWifiList", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "startSoftAp", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setNet", returnType: CAPPluginReturnPromise)
    ]
    // Reading the joined network's name needs the "Access Wi-Fi Information" entitlement and the location permission.
    private let exchange = SoftApExchange(joinedSsid: { answer in NEHotspotNetwork.fetchCurrent { answer($0?.ssid) } })

    @objc func onDestroy(_ call: CAPPluginCall) {
        exchange.forget()
        call.resolve()
    }

    @objc func initBle(_ call: CAPPluginCall) {
        exchange.forget()
        call.resolve(answer(Answer(code: 0)))
    }

    @objc func getScanWifiList(_ call: CAPPluginCall) {
        exchange.scan { call.resolve(self.answer($0)) }
    }

    @objc func startSoftAp(_ call: CAPPluginCall) {
        exchange.start { call.resolve(self.answer($0)) }
    }

    @objc func setNet(_ call: CAPPluginCall) {
        guard let ssid = call.getString("ssid"), !ssid.isEmpty else {
            return call.resolve(answer(Answer(code: 5, msg: "no network name")))
        }
        exchange.provision(ssid: ssid, password: call.getString("password") ?? "") { call.resolve(self.answer($0)) }
    }

    private func answer(_ a: Answer) -> [String: Any] {
        var out = a.extra
        out["code"] = a.code
        if let msg = a.msg { out["msg"] = msg }
        return out
    }
}
