package com.lumora.plugins.oneclicklogin

import android.graphics.Color
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.mobile.auth.gatewayauth.AuthRegisterXmlConfig
import com.mobile.auth.gatewayauth.AuthUIConfig
import com.mobile.auth.gatewayauth.PhoneNumberAuthHelper
import com.mobile.auth.gatewayauth.PreLoginResultListener
import com.mobile.auth.gatewayauth.ResultCode
import com.mobile.auth.gatewayauth.TokenResultListener
import com.mobile.auth.gatewayauth.model.TokenRet
import org.json.JSONObject

/**
 * One-click phone-number login through the operator SDK. Token results ("600001" page shown, "600000"
 * token, failures) come as "loginResult" events, taps on the SDK's page as "pageEvent" events.
 */
@CapacitorPlugin(name = "OneClickLogin")
class OneClickLoginPlugin : Plugin() {
    private var helper: PhoneNumberAuthHelper? = null
    private var pendingCheck: PluginCall? = null

    private val tokenListener = object : TokenResultListener {
        override fun onTokenSuccess(ret: String) = answer(ret)
        override fun onTokenFailed(ret: String) = answer(ret)
    }

    private fun answer(ret: String) {
        val parsed = try { TokenRet.fromJson(ret) } catch (e: Exception) { null }
        val result = JSObject()
        result.put("resultCode", parsed?.code ?: ResultCode.CODE_ERROR_UNKNOWN_FAIL)
        result.put("msg", parsed?.msg ?: ret)
        parsed?.token?.let { result.put("token", it) }
        // An environment check answers through the same listener as the token request.
        val check = pendingCheck
        if (check != null) {
            pendingCheck = null
            check.resolve(result)
        } else {
            notifyListeners("loginResult", result)
        }
    }

    private fun auth(): PhoneNumberAuthHelper {
        return helper ?: PhoneNumberAuthHelper.getInstance(context, tokenListener).also { h ->
            h.setUIClickListener { code, _, json ->
                val event = JSObject()
                event.put("resultCode", code)
                if (!json.isNullOrEmpty()) {
                    try {
                        val checked = JSONObject(json).optBoolean("isChecked")
                        event.put("result", JSObject().put("isChecked", checked))
                    } catch (e: Exception) {
                        event.put("msg", json)
                    }
                }
                notifyListeners("pageEvent", event)
            }
            helper = h
        }
    }

    @PluginMethod
    fun setAuthSDKInfo(call: PluginCall) {
        auth().setAuthSDKInfo(call.getString("info") ?: "")
        call.resolve()
    }

    @PluginMethod
    fun getVersion(call: PluginCall) {
        call.resolve(JSObject().put("version", PhoneNumberAuthHelper.getVersion()))
    }

    @PluginMethod
    fun checkEnvAvailable(call: PluginCall) {
        val type = if (call.getInt("type", 2) == 1) PhoneNumberAuthHelper.SERVICE_TYPE_AUTH else PhoneNumberAuthHelper.SERVICE_TYPE_LOGIN
        pendingCheck = call
        auth().checkEnvAvailable(type)
    }

    @PluginMethod
    fun accelerateLoginPage(call: PluginCall) {
        auth().accelerateLoginPage(call.getInt("timeout", 5000)!!, object : PreLoginResultListener {
            override fun onTokenSuccess(vendor: String) {
                call.resolve(JSObject().put("resultCode", ResultCode.CODE_SUCCESS).put("msg", vendor))
            }

            override fun onTokenFailed(vendor: String, error: String) {
                val parsed = try { TokenRet.fromJson(error) } catch (e: Exception) { null }
                call.resolve(JSObject().put("resultCode", parsed?.code ?: ResultCode.CODE_ERROR_UNKNOWN_FAIL).put("msg", parsed?.msg ?: error))
            }
        })
    }

    @PluginMethod
    fun getLoginToken(call: PluginCall) {
        val ui = call.getObject("config")?.getJSObject("uiConfig") ?: JSObject()
        val h = auth()
        h.removeAuthRegisterXmlConfig()
        h.setAuthUIConfig(uiConfig(ui))
        h.getLoginToken(context, call.getInt("timeout", 5000)!!)
        call.resolve()
    }

    @PluginMethod
    fun hideLoginLoading(call: PluginCall) {
        helper?.hideLoginLoading()
        call.resolve()
    }

    @PluginMethod
    fun quitLoginPage(call: PluginCall) {
        helper?.quitLoginPage()
        call.resolve()
    }

    /** The app's page settings (texts, colours, offsets as decimal texts) in the SDK's builder. */
    private fun uiConfig(ui: JSObject): AuthUIConfig {
        fun part(name: String) = ui.getJSObject(name) ?: JSObject()
        fun num(o: JSObject, key: String) = o.getString(key)?.toDoubleOrNull()?.toInt() ?: o.optInt(key)
        fun color(o: JSObject, key: String, fallback: String) = Color.parseColor(o.getString(key) ?: fallback)
        val nav = part("setNavUi")
        val logo = part("setLogoUi")
        val slogan = part("setSloganUi")
        val button = part("setLoginBtnUi")
        val switch = part("setSwitchUi")
        val privacy = part("setPrivacyUi")
        val one = part("setAppPrivacyOne")
        val two = part("setAppPrivacyTwo")
        return AuthUIConfig.Builder()
            .setNavText(nav.getString("text") ?: "")
            .setNavTextColor(color(nav, "textColor", "#000000"))
            .setNavColor(color(nav, "bgColor", "#FFFFFF"))
            .setPageBackgroundPath(null)
            .setLogoImgPath(logo.getString("imgPath"))
            .setLogoOffsetY(num(logo, "top"))
            .setSloganText(slogan.getString("text") ?: "")
            .setSloganOffsetY(num(slogan, "top"))
            .setNumFieldOffsetY(num(part("setNumberUi"), "top"))
            .setLogBtnOffsetY(num(button, "top"))
            .setLogBtnTextColor(color(button, "textColor", "#FFFFFF"))
            .setSwitchOffsetY(num(switch, "top"))
            .setSwitchAccTextColor(color(switch, "textColor", "#999999"))
            .setPrivacyOffsetY_B(num(privacy, "bottom"))
            .setPrivacyState(false)
            .setAppPrivacyOne(one.getString("title") ?: "", one.getString("url") ?: "")
            .setAppPrivacyTwo(two.getString("title") ?: "", two.getString("url") ?: "")
            .create()
    }
}
