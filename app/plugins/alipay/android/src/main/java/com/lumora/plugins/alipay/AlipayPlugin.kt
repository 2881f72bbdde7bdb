package com.lumora.plugins.alipay

import com.alipay.sdk.app.PayTask
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/** Alipay app payment: PayTask.payV2 blocks until the Alipay app (or its web page) returns, so it runs off the main thread. */
@CapacitorPlugin(name = "Alipay")
class AlipayPlugin : Plugin() {
    @PluginMethod
    fun pay(call: PluginCall) {
        val orderInfo = call.getString("orderInfo")
        if (orderInfo.isNullOrEmpty()) {
            call.reject("orderInfo is required")
            return
        }
        val activity = activity ?: return call.reject("no activity")
        Thread {
            try {
                val answer: Map<String, String> = PayTask(activity).payV2(orderInfo, true)
                val result = JSObject()
                result.put("resultStatus", answer["resultStatus"] ?: "")
                result.put("result", answer["result"] ?: "")
                result.put("memo", answer["memo"] ?: "")
                call.resolve(result)
            } catch (e: Exception) {
                call.reject(e.message ?: "Alipay failed", e)
            }
        }.start()
    }
}
