import Foundation
import UIKit
import Capacitor
import QYSDK

/// The customer-service chat SDK. Links tapped in the chat go back to the app ("linkClick"), which opens
/// them in the browser. iOS asks for device access itself, with the texts of Info.plist.
@objc(ServiceChatPlugin)
public class ServiceChatPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ServiceChatPlugin"
    public let jsName = "ServiceChat"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "initSdk", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setUserInfo", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "updateOptions", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setFinishPageSwitch", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "openServiceActivity", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "logout", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "requestPermissions", returnType: CAPPluginReturnPromise)
    ]

    /// iOS asks for the microphone and files when the chat first uses them (Info.plist texts).
    @objc override public func requestPermissions(_ call: CAPPluginCall) {
        call.resolve(["microphone": "granted", "files": "granted"])
    }

    @objc func initSdk(_ call: CAPPluginCall) {
        QYSDK.shared().registerAppId(call.getString("appKey") ?? "", appName: call.getString("appName") ?? "")
        QYSDK.shared().customActionConfig().linkClickBlock = { [weak self] url in
            self?.notifyListeners("linkClick", data: ["url": url ?? ""])
        }
        call.resolve()
    }

    @objc func setUserInfo(_ call: CAPPluginCall) {
        let user = QYUserInfo()
        user.userId = call.getString("userId")
        user.data = call.getString("data")
        QYSDK.shared().setUserInfo(user)
        call.resolve()
    }

    @objc func updateOptions(_ call: CAPPluginCall) {
        let ui = call.getObject("uiCustomization") ?? [:]
        let custom = QYSDK.shared().customUIConfig()
        custom.showTopHeadImage = ui["isShowTitleAvatar"] as? Bool ?? true
        custom.rightItemStyleGrayOrWhite = false
        if let hex = ui["inputTextColor"] as? String, let color = UIColor(hex: hex) { custom.inputTextColor = color }
        call.resolve()
    }

    @objc func setFinishPageSwitch(_ call: CAPPluginCall) {
        // The chat is presented modally and closes when the user leaves it; the call is kept for the app's order of calls.
        call.resolve()
    }

    @objc func openServiceActivity(_ call: CAPPluginCall) {
        let source = call.getObject("source") ?? [:]
        DispatchQueue.main.async {
            let session = QYSDK.shared().sessionViewController()!
            session.sessionTitle = call.getString("title") ?? ""
            session.source = QYSource()
            session.source.title = source["title"] as? String ?? ""
            if let robotId = source["robotId"] as? NSNumber { session.robotId = robotId.int64Value }
            let navigation = UINavigationController(rootViewController: session)
            navigation.modalPresentationStyle = .fullScreen
            self.bridge?.viewController?.present(navigation, animated: true)
            call.resolve()
        }
    }

    @objc func logout(_ call: CAPPluginCall) {
        QYSDK.shared().logout { _ in call.resolve() }
    }
}

private extension UIColor {
    convenience init?(hex: String) {
        var text = hex.trimmingCharacters(in: .whitespaces)
        if text.hasPrefix("#") { text.removeFirst() }
        guard text.count == 6, let value = UInt32(text, radix: 16) else { return nil }
        self.init(red: CGFloat((value >> 16) & 0xFF) / 255, green: CGFloat((value >> 8) & 0xFF) / 255, blue: CGFloat(value & 0xFF) / 255, alpha: 1)
    }
}
