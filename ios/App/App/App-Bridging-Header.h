// The payment SDKs, which come as CocoaPods (ios/App/Podfile), seen from Swift.
#if __has_include(<WechatOpenSDK/WXApi.h>)
#import <WechatOpenSDK/WXApi.h>
#else
#import "WXApi.h"
#endif
#import <AlipaySDK/AlipaySDK.h>
