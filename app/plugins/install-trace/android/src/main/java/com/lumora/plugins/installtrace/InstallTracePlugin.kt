package com.lumora.plugins.installtrace

import cn.net.shoot.sharetracesdk.AppData
import cn.net.shoot.sharetracesdk.ShareTrace
import cn.net.shoot.sharetracesdk.ShareTraceInstallListener
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/** Install attribution: the parameters of the link the app was installed from. Failures resolve with the SDK's code. */
@CapacitorPlugin(name = "InstallTrace")
class InstallTracePlugin : Plugin() {
    override fun load() {
        val key = config.getString("appKey", "")
        if (key.isNotEmpty()) ShareTrace.init(activity.application, key) else ShareTrace.init(activity.application)
    }

    @PluginMethod
    fun getInstallTrace(call: PluginCall) {
        val timeout = call.getInt("timeoutSeconds", 10)!!
        ShareTrace.getInstallTrace(object : ShareTraceInstallListener {
            override fun onInstall(data: AppData) {
                val params = JSObject()
                params.put("paramsData", data.paramsData ?: "")
                params.put("channel", data.channel ?: "")
                val result = JSObject()
                result.put("code", 200)
                result.put("data", params)
                call.resolve(result)
            }

            override fun onError(code: Int, message: String) {
                val result = JSObject()
                result.put("code", code)
                result.put("msg", message)
                call.resolve(result)
            }
        }, timeout * 1000)
    }
}
