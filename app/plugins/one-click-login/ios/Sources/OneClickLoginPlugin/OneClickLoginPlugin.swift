import Foundation
import UIKit
import Capacitor
import ATAuthSDK

/// One-click phone-number login through the operator SDK. Token results ("600001" page shown, "600000"
/// token, failures) come as "loginResult" events, taps on the SDK's page as "pageEvent" events.
@objc(OneClickLoginPlugin)
public class OneClickLoginPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "OneClickLoginPlugin"
    public let jsName = "OneClickLogin"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "setAuthSDKInfo", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getVersion", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "checkEnvAvailable", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "accelerateLoginPage", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getLoginToken", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "hideLoginLoading", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "quitLoginPage", returnType: CAPPluginReturnPromise)
    ]
    private var handler: TXCommonHandler { TXCommonHandler.sharedInstance() }

    private func result(_ answer: [AnyHashable: Any]) -> [String: Any] {
        var out: [String: Any] = ["resultCode": answer["resultCode"] as? String ?? PNSCodeFailed, "msg": answer["msg"] as? String ?? ""]
        if let token = answer["token"] as? String { out["token"] = token }
        return out
    }

    @objc func setAuthSDKInfo(_ call: CAPPluginCall) {
        handler.setAuthSDKInfo(call.getString("info") ?: "") { _ in call.resolve() }
    }

    @objc func getVersion(_ call: CAPPluginCall) {
        call.resolve(["version": handler.getVersion()])
    }

    @objc func checkEnvAvailable(_ call: CAPPluginCall) {
        let type: PNSAuthType = call.getInt("type") == 1 ? .verifyToken : .loginToken
        handler.checkEnvAvailable(with: type) { [weak self] answer in
            call.resolve(self?.result(answer ?? [:]) ?? [:])
        }
    }

    @objc func accelerateLoginPage(_ call: CAPPluginCall) {
        let timeout = Double(call.getInt("timeout") ?? 5000) / 1000
        handler.accelerateLoginPage(withTimeout: timeout) { [weak self] answer in
            call.resolve(self?.result(answer) ?? [:])
        }
    }

    @objc func getLoginToken(_ call: CAPPluginCall) {
        let timeout = Double(call.getInt("timeout") ?? 5000) / 1000
        let ui = call.getObject("config")?["uiConfig"] as? [String: Any] ?? [:]
        DispatchQueue.main.async {
            guard let controller = self.bridge?.viewController else { return call.reject("no view controller") }
            let model = self.model(ui)
            self.handler.getLoginToken(withTimeout: timeout, controller: controller, model: model) { [weak self] answer in
                guard let self = self else { return }
                self.notifyListeners("loginResult", data: self.result(answer))
            }
            call.resolve()
        }
    }

    @objc func hideLoginLoading(_ call: CAPPluginCall) {
        DispatchQueue.main.async { self.handler.hideLoginLoading() }
        call.resolve()
    }

    @objc func quitLoginPage(_ call: CAPPluginCall) {
        DispatchQueue.main.async { self.handler.cancelLoginVC(animated: true, complete: nil) }
        call.resolve()
    }

    /// The app's page settings (texts, colours, offsets as decimal texts) in the SDK's model.
    private func model(_ ui: [String: Any]) -> TXCustomModel {
        func part(_ name: String) -> [String: Any] { ui[name] as? [String: Any] ?? [:] }
        func num(_ o: [String: Any], _ key: String) -> CGFloat {
            if let text = o[key] as? String, let value = Double(text) { return CGFloat(value) }
            return CGFloat(o[key] as? Double ?? 0)
        }
        let model = TXCustomModel()
        let nav = part("setNavUi")
        model.navTitle = NSAttributedString(string: nav["text"] as? String ?? "")
        let slogan = part("setSloganUi")
        model.sloganText = NSAttributedString(string: slogan["text"] as? String ?? "")
        let one = part("setAppPrivacyOne")
        let two = part("setAppPrivacyTwo")
        model.privacyOne = [one["title"] as? String ?? "", one["url"] as? String ?? ""]
        model.privacyTwo = [two["title"] as? String ?? "", two["url"] as? String ?? ""]
        model.checkBoxIsChecked = false
        let logoTop = num(part("setLogoUi"), "top")
        model.logoFrameBlock = { _, _, frame in CGRect(x: frame.origin.x, y: logoTop, width: frame.width, height: frame.height) }
        let numberTop = num(part("setNumberUi"), "top")
        model.numberFrameBlock = { _, _, frame in CGRect(x: frame.origin.x, y: numberTop, width: frame.width, height: frame.height) }
        let buttonTop = num(part("setLoginBtnUi"), "top")
        model.loginBtnFrameBlock = { _, _, frame in CGRect(x: frame.origin.x, y: buttonTop, width: frame.width, height: frame.height) }
        return model
    }
}
