package com.lumora.plugins.servicechat

import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.getcapacitor.annotation.Permission
import com.qiyukf.unicorn.api.ConsultSource
import com.qiyukf.unicorn.api.event.EventCallback
import com.qiyukf.unicorn.api.event.EventProcessFactory
import com.qiyukf.unicorn.api.event.SDKEvents
import com.qiyukf.unicorn.api.event.UnicornEventBase
import com.qiyukf.unicorn.api.event.entry.RequestPermissionEventEntry
import com.qiyukf.unicorn.api.OnMessageItemClickListener
import com.qiyukf.unicorn.api.UICustomization
import com.qiyukf.unicorn.api.Unicorn
import com.qiyukf.unicorn.api.YSFOptions
import com.qiyukf.unicorn.api.YSFUserInfo

/**
 * The customer-service chat SDK. Links tapped in the chat go back to the app ("linkClick"), which opens
 * them in the browser; the SDK's requests for device access go to the app too ("permissionRequest").
 */
// requestPermissions / checkPermissions come from Capacitor's Plugin class, by these aliases.
@CapacitorPlugin(
    name = "ServiceChat",
    permissions = [
        Permission(alias = "microphone", strings = [android.Manifest.permission.RECORD_AUDIO, android.Manifest.permission.MODIFY_AUDIO_SETTINGS]),
        Permission(alias = "files", strings = [android.Manifest.permission.WRITE_EXTERNAL_STORAGE]),
    ],
)
class ServiceChatPlugin : Plugin() {
    private val options = YSFOptions()

    companion object {
        /** The SDK's event type of a permission request. */
        private const val PERMISSION_REQUEST_EVENT = 5
    }

    @PluginMethod
    fun initSdk(call: PluginCall) {
        options.onMessageItemClickListener = OnMessageItemClickListener { _, url ->
            notifyListeners("linkClick", JSObject().put("url", url))
        }
        // The SDK's own permission request is handed to the app, which explains and asks; the SDK then goes on.
        options.sdkEvents = SDKEvents().apply {
            eventProcessFactory = EventProcessFactory { type ->
                if (type != PERMISSION_REQUEST_EVENT) return@EventProcessFactory null
                object : UnicornEventBase<RequestPermissionEventEntry> {
                    override fun onEvent(entry: RequestPermissionEventEntry, ctx: android.content.Context, callback: EventCallback<RequestPermissionEventEntry>) {
                        notifyListeners("permissionRequest", JSObject())
                        callback.onNotPorcessEvent()
                    }

                    override fun onDenyEvent(ctx: android.content.Context, entry: RequestPermissionEventEntry) = false
                }
            }
        }
        Unicorn.config(context.applicationContext, call.getString("appKey") ?: "", options, null)
        call.resolve()
    }

    @PluginMethod
    fun setUserInfo(call: PluginCall) {
        val user = YSFUserInfo()
        user.userId = call.getString("userId")
        user.data = call.getString("data")
        Unicorn.setUserInfo(user)
        call.resolve()
    }

    @PluginMethod
    fun updateOptions(call: PluginCall) {
        val ui = call.getObject("uiCustomization") ?: JSObject()
        val custom = UICustomization()
        custom.hideLeftAvatar = ui.optBoolean("hideLeftAvatar")
        custom.hideRightAvatar = ui.optBoolean("hideRightAvatar")
        custom.isShowTitleAvatar = ui.optBoolean("isShowTitleAvatar", true)
        ui.getString("inputTextColor")?.let { custom.inputTextColor = android.graphics.Color.parseColor(it) }
        options.uiCustomization = custom
        options.isPullMessageFromServer = call.getBoolean("isPullMessageFromServer", false)!!
        Unicorn.updateOptions(options)
        call.resolve()
    }

    @PluginMethod
    fun setFinishPageSwitch(call: PluginCall) {
        // The SDK closes its chat page when the user leaves it; the call is kept for the app's order of calls.
        call.resolve()
    }

    @PluginMethod
    fun openServiceActivity(call: PluginCall) {
        val source = call.getObject("source") ?: JSObject()
        val consult = ConsultSource(null, source.getString("title") ?: "", null)
        if (source.has("robotId")) consult.robotId = source.getLong("robotId")
        Unicorn.openServiceActivity(context, call.getString("title") ?: "", consult)
        call.resolve()
    }

    @PluginMethod
    fun logout(call: PluginCall) {
        Unicorn.logout()
        call.resolve()
    }
}
