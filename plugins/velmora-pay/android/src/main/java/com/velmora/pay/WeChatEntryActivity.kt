package com.velmora.pay

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import com.tencent.mm.opensdk.constants.ConstantsAPI
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler

/**
 * Where WeChat hands back the answer to a payment (the manifest names it
 * `<applicationId>.wxapi.WXPayEntryActivity`). It passes the answer to the waiting payment and
 * closes. When the app was closed while the member was in WeChat, nothing waits: the app is
 * opened again, and it asks the back end what became of the order.
 */
class WeChatEntryActivity : Activity(), IWXAPIEventHandler {
    override fun onCreate(savedInstanceState: Bundle?) {
        super.onCreate(savedInstanceState)
        handle(intent)
    }

    override fun onNewIntent(intent: Intent) {
        super.onNewIntent(intent)
        setIntent(intent)
        handle(intent)
    }

    private fun handle(intent: Intent) {
        val api = VelmoraPayPlugin.weChat
        if (api == null || !api.handleIntent(intent, this)) backToApp()
    }

    override fun onReq(req: BaseReq) = finish()

    override fun onResp(resp: BaseResp) {
        val taken = resp.type == ConstantsAPI.COMMAND_PAY_BY_WX && VelmoraPayPlugin.weChatAnswered(resp.errCode, resp.errStr)
        if (taken) finish() else backToApp()
    }

    private fun backToApp() {
        packageManager.getLaunchIntentForPackage(packageName)?.let { startActivity(it) }
        finish()
    }
}
