import Capacitor
import Foundation

/// Pays with WeChat Pay or Alipay and resolves with the provider's own result (WeChat's errCode,
/// Alipay's resultStatus), which the app reads. Rejects only when no payment app was opened. One
/// payment waits at a time: a second one ends the first as interrupted. The SDKs reach Swift
/// through the app's bridging header; the app registers the plugin from its bridge view controller.
@objc(VelmoraPayPlugin)
public class VelmoraPayPlugin: CAPPlugin, CAPBridgedPlugin, WXApiDelegate {
    public let identifier = "VelmoraPayPlugin"
    public let jsName = "VelmoraPay"
    public let pluginMethods: [CAPPluginMethod] = [CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)]

    /// The URL type Alipay comes back to (Info.plist).
    static let alipayScheme = "velmoraalipay"

    /// Touched on the main queue only.
    private var waiting: (call: CAPPluginCall, provider: String)?

    override public func load() {
        NotificationCenter.default.addObserver(self, selector: #selector(openedURL(_:)), name: .capacitorOpenURL, object: nil)
        NotificationCenter.default.addObserver(self, selector: #selector(openedUniversalLink(_:)), name: .capacitorOpenUniversalLink, object: nil)
    }

    @objc func pay(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            switch call.getString("provider") {
            case "wxpay": self.payWithWeChat(call)
            case "alipay": self.payWithAlipay(call)
            default: call.reject("Unknown payment provider", Self.invalid)
            }
        }
    }

    private func payWithWeChat(_ call: CAPPluginCall) {
        let info = call.getObject("orderInfo") ?? [:]
        guard let appId = Self.text(info["appid"]),
              let partnerId = Self.text(info["partnerid"]),
              let prepayId = Self.text(info["prepayid"]),
              let packageValue = Self.text(call.options["package"]),
              let nonce = Self.text(call.options["nonce"]),
              let sign = Self.text(call.options["signature"]),
              let stamp = Self.text(call.options["timestamp"]).flatMap({ UInt32($0) }),
              let link = Bundle.main.object(forInfoDictionaryKey: "VelmoraUniversalLink") as? String, !link.isEmpty else {
            call.reject("Incomplete WeChat Pay parameters", Self.invalid)
            return
        }
        guard WXApi.registerApp(appId, universalLink: link) else {
            call.reject("WeChat refused the app id or universal link", "NOT_REGISTERED")
            return
        }
        // A WeChat too old to pay answers -5 (unsupported), which the app reads the same way.
        guard WXApi.isWXAppInstalled() else {
            call.resolve(["provider": "wxpay", "notInstalled": true])
            return
        }
        let req = PayReq()
        req.partnerId = partnerId
        req.prepayId = prepayId
        req.nonceStr = nonce
        req.timeStamp = stamp
        req.package = packageValue
        req.sign = sign
        startWaiting(call, "wxpay")
        WXApi.send(req) { sent in
            DispatchQueue.main.async {
                guard !sent, let call = self.take(call, "wxpay") else { return }
                call.reject("WeChat did not take the payment", "NOT_SENT")
                self.bridge?.releaseCall(call)
            }
        }
    }

    private func payWithAlipay(_ call: CAPPluginCall) {
        guard let order = Self.text(call.options["orderInfo"]) else {
            call.reject("No Alipay order to pay", Self.invalid)
            return
        }
        startWaiting(call, "alipay")
        // Without the Alipay app the SDK pays in its own page and answers here; with it, the
        // answer comes back through the app's URL (openedURL).
        AlipaySDK.defaultService().payOrder(order, fromScheme: Self.alipayScheme) { [weak self] result in
            DispatchQueue.main.async { self?.alipayAnswered(result) }
        }
    }

    private func alipayAnswered(_ result: [AnyHashable: Any]?) {
        guard let call = take(nil, "alipay") else { return }
        answer(call, ["provider": "alipay", "resultStatus": Self.text(result?["resultStatus"]) ?? "", "memo": Self.text(result?["memo"]) ?? ""])
    }

    @objc private func openedURL(_ note: Notification) {
        guard let url = (note.object as? [String: Any])?["url"] as? URL else { return }
        if url.host == "safepay" {
            AlipaySDK.defaultService().processOrder(withPaymentResult: url) { [weak self] result in
                DispatchQueue.main.async { self?.alipayAnswered(result) }
            }
        } else {
            WXApi.handleOpen(url, delegate: self)
        }
    }

    @objc private func openedUniversalLink(_ note: Notification) {
        guard let url = (note.object as? [String: Any])?["url"] as? URL else { return }
        let activity = NSUserActivity(activityType: NSUserActivityTypeBrowsingWeb)
        activity.webpageURL = url
        WXApi.handleOpenUniversalLink(activity, delegate: self)
    }

    public func onResp(_ resp: BaseResp) {
        guard resp is PayResp, let call = take(nil, "wxpay") else { return }
        answer(call, ["provider": "wxpay", "errCode": Int(resp.errCode), "errStr": resp.errStr ?? ""])
    }

    public func onReq(_ req: BaseReq) {}

    private func startWaiting(_ call: CAPPluginCall, _ provider: String) {
        if let earlier = waiting {
            answer(earlier.call, ["provider": earlier.provider, "interrupted": true])
        }
        call.keepAlive = true
        waiting = (call, provider)
    }

    /// The waiting call, once: `call` nil takes whichever call of the provider waits.
    private func take(_ call: CAPPluginCall?, _ provider: String) -> CAPPluginCall? {
        guard let current = waiting, current.provider == provider, call == nil || current.call === call else { return nil }
        waiting = nil
        return current.call
    }

    private func answer(_ call: CAPPluginCall, _ report: [String: Any]) {
        call.resolve(report)
        bridge?.releaseCall(call)
    }

    private static let invalid = "INVALID_REQUEST"

    /// A member as text: the back end may send numbers (the time stamp) as numbers.
    private static func text(_ value: Any?) -> String? {
        switch value {
        case let text as String: return text.isEmpty ? nil : text
        case let number as NSNumber: return number.stringValue
        default: return nil
        }
    }
}
