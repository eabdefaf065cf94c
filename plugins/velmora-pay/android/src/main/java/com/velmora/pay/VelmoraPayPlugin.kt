package com.velmora.pay

import com.alipay.sdk.app.PayTask
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.tencent.mm.opensdk.constants.Build
import com.tencent.mm.opensdk.modelpay.PayReq
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.WXAPIFactory
import java.util.concurrent.Executors
import org.json.JSONObject

/**
 * Pays with WeChat Pay or Alipay and resolves with the provider's own result (WeChat's errCode,
 * Alipay's resultStatus), which the app reads. Rejects only when no payment app was opened.
 * One payment waits at a time: a second one ends the first as interrupted.
 */
@CapacitorPlugin(name = "VelmoraPay")
class VelmoraPayPlugin : Plugin() {
    private class Waiting(val call: PluginCall, val provider: String)

    private val alipayWorker = Executors.newSingleThreadExecutor()
    private var waiting: Waiting? = null

    override fun load() {
        current = this
    }

    override fun handleOnDestroy() {
        if (current === this) current = null
        alipayWorker.shutdown()
    }

    @PluginMethod
    fun pay(call: PluginCall) {
        when (call.getString("provider")) {
            "wxpay" -> payWithWeChat(call)
            "alipay" -> payWithAlipay(call)
            else -> call.reject("Unknown payment provider", INVALID)
        }
    }

    private fun payWithWeChat(call: PluginCall) {
        val info = call.getObject("orderInfo")
        val req = PayReq().apply {
            appId = info?.getString("appid")
            partnerId = info?.getString("partnerid")
            prepayId = info?.getString("prepayid")
            packageValue = call.getString("package")
            nonceStr = call.getString("nonce")
            // The back end may send the time stamp as a number or as text.
            timeStamp = call.data.opt("timestamp")?.takeIf { it != JSONObject.NULL }?.toString()
            sign = call.getString("signature")
        }
        val fields = listOf(req.appId, req.partnerId, req.prepayId, req.packageValue, req.nonceStr, req.timeStamp, req.sign)
        if (fields.any { it.isNullOrBlank() }) {
            call.reject("Incomplete WeChat Pay parameters", INVALID)
            return
        }
        val api = WXAPIFactory.createWXAPI(context, req.appId, true)
        api.registerApp(req.appId)
        if (!api.isWXAppInstalled() || api.getWXAppSupportAPI() < Build.PAY_SUPPORTED_SDK_INT) {
            call.resolve(report("wxpay").put("notInstalled", true))
            return
        }
        weChat = api
        startWaiting(call, "wxpay")
        if (!api.sendReq(req)) {
            take(call, "wxpay")?.let {
                it.reject("WeChat did not take the payment", "NOT_SENT")
                bridge.releaseCall(it)
            }
        }
    }

    private fun payWithAlipay(call: PluginCall) {
        val orderInfo = call.getString("orderInfo")
        val activity = activity
        if (orderInfo.isNullOrBlank() || activity == null) {
            call.reject("No Alipay order to pay", INVALID)
            return
        }
        startWaiting(call, "alipay")
        alipayWorker.execute {
            // payV2 blocks until the member is back from Alipay: never on the main thread.
            val result = try {
                PayTask(activity).payV2(orderInfo, true)
            } catch (e: Exception) {
                emptyMap<String, String>()
            }
            take(call, "alipay")?.let {
                answer(it, report("alipay").put("resultStatus", result["resultStatus"] ?: "").put("memo", result["memo"] ?: ""))
            }
        }
    }

    @Synchronized
    private fun startWaiting(call: PluginCall, provider: String) {
        waiting?.let { answer(it.call, report(it.provider).put("interrupted", true)) }
        call.setKeepAlive(true)
        waiting = Waiting(call, provider)
    }

    /** The waiting call, once: `call` null takes whichever call of the provider waits. */
    @Synchronized
    private fun take(call: PluginCall?, provider: String): PluginCall? {
        val w = waiting ?: return null
        if (w.provider != provider || (call != null && w.call !== call)) return null
        waiting = null
        return w.call
    }

    private fun answer(call: PluginCall, report: JSObject) {
        call.resolve(report)
        bridge.releaseCall(call)
    }

    companion object {
        private const val INVALID = "INVALID_REQUEST"

        @Volatile
        private var current: VelmoraPayPlugin? = null

        /** The WeChat API of the last payment, for the entry activity to read WeChat's answer with. */
        @Volatile
        internal var weChat: IWXAPI? = null
            private set

        /** WeChat's answer to a payment; false when no payment waits for it (the app was closed meanwhile). */
        internal fun weChatAnswered(errCode: Int, errStr: String?): Boolean {
            val plugin = current ?: return false
            val call = plugin.take(null, "wxpay") ?: return false
            plugin.answer(call, report("wxpay").put("errCode", errCode).put("errStr", errStr ?: ""))
            return true
        }

        private fun report(provider: String): JSObject = JSObject().put("provider", provider)
    }
}
