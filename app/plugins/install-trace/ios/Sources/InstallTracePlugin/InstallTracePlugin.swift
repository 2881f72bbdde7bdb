import Foundation
import Capacitor
import SharetraceSDK

/// Install attribution: the parameters of the link the app was installed from. Failures resolve with the SDK's code.
@objc(InstallTracePlugin)
public class InstallTracePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "InstallTracePlugin"
    public let jsName = "InstallTrace"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getInstallTrace", returnType: CAPPluginReturnPromise)
    ]

    override public func load() {
        if let key = getConfig().getString("appKey"), !key.isEmpty {
            Sharetrace.initWithAppKey(key)
        } else {
            Sharetrace.initWithDelegate(nil)
        }
    }

    @objc func getInstallTrace(_ call: CAPPluginCall) {
        let timeout = call.getInt("timeoutSeconds") ?? 10
        Sharetrace.getInstallTrace({ data in
            call.resolve(["code": 200, "data": ["paramsData": data.paramsData ?? "", "channel": data.channel ?? ""]])
        }, andFail: { code, message in
            call.resolve(["code": code, "msg": message ?? ""])
        }, withTimeout: timeout)
    }
}
