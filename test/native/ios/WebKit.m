#import <WebKit/WebKit.h>

@implementation WKSecurityOrigin
@synthesize protocol, host, port;
@end
@implementation WKFrameInfo
@synthesize securityOrigin, request, mainFrame;
@end
@implementation WKWebView
@synthesize URL, title, loading, canGoBack, canGoForward;
@end
@implementation WKScriptMessage
@synthesize name, body, frameInfo;
@end
@implementation WKUserContentController
@end
@implementation WKNavigation
@end
