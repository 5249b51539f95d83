// A stand-in for react-native-webview's RNCWebViewImpl: the state its changed methods
// read, so that those methods, taken from the installed library, run here.
#import <WebKit/WebKit.h>

typedef void (^RCTDirectEventBlock)(NSDictionary *body);

typedef NS_ENUM(NSInteger, RNCWebViewPermissionGrantType) {
  RNCWebViewPermissionGrantType_GrantIfSameHost_ElsePrompt,
  RNCWebViewPermissionGrantType_GrantIfSameHost_ElseDeny,
  RNCWebViewPermissionGrantType_Deny,
  RNCWebViewPermissionGrantType_Grant,
  RNCWebViewPermissionGrantType_Prompt,
};

static NSString *const HistoryShimName = @"ReactNativeHistoryShim";
static NSString *const MessageHandlerName = @"ReactNativeWebView";

@interface RNCWebViewImpl : NSObject {
 @public
  WKWebView *_webView;
  RNCWebViewPermissionGrantType _mediaCapturePermissionGrantType;
  RCTDirectEventBlock _onMessage;
  RCTDirectEventBlock _onLoadingFinish;
  RCTDirectEventBlock _onLoadingError;
}
- (NSMutableDictionary<NSString *, id> *)baseEvent;
- (void)reportLoadError:(NSError *)error provisional:(BOOL)provisional address:(NSString *)address;
// What WebKit calls, by its delegate protocols.
- (void)userContentController:(WKUserContentController *)userContentController
      didReceiveScriptMessage:(WKScriptMessage *)message;
- (void)webView:(WKWebView *)webView
    requestMediaCapturePermissionForOrigin:(WKSecurityOrigin *)origin
                          initiatedByFrame:(WKFrameInfo *)frame
                                      type:(WKMediaCaptureType)type
                           decisionHandler:(void (^)(WKPermissionDecision decision))decisionHandler;
- (void)webView:(WKWebView *)webView
    didFailProvisionalNavigation:(WKNavigation *)navigation
                       withError:(NSError *)error;
- (void)webView:(WKWebView *)webView didFailNavigation:(WKNavigation *)navigation withError:(NSError *)error;
@end
