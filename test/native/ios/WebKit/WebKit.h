// Stand-ins for the WebKit types the app's change to react-native-webview touches, to
// run that code against GNUstep's Foundation here: plain objects whose values a check
// sets, in place of what WebKit would report for a document. (The GNU runtime's fragile
// ABI wants each property's instance variable declared.)
#import <Foundation/Foundation.h>

@interface WKSecurityOrigin : NSObject {
  NSString *protocol;
  NSString *host;
  NSInteger port;
}
@property (nonatomic, copy) NSString *protocol;
@property (nonatomic, copy) NSString *host;
@property (nonatomic) NSInteger port;
@end

@interface WKFrameInfo : NSObject {
  WKSecurityOrigin *securityOrigin;
  NSURLRequest *request;
  BOOL mainFrame;
}
@property (nonatomic, retain) WKSecurityOrigin *securityOrigin;
@property (nonatomic, copy) NSURLRequest *request;
@property (nonatomic, getter=isMainFrame) BOOL mainFrame;
@end

@interface WKWebView : NSObject {
  NSURL *URL;
  NSString *title;
  BOOL loading;
  BOOL canGoBack;
  BOOL canGoForward;
}
@property (nonatomic, copy) NSURL *URL;
@property (nonatomic, copy) NSString *title;
@property (nonatomic, getter=isLoading) BOOL loading;
@property (nonatomic) BOOL canGoBack;
@property (nonatomic) BOOL canGoForward;
@end

@interface WKScriptMessage : NSObject {
  NSString *name;
  id body;
  WKFrameInfo *frameInfo;
}
@property (nonatomic, copy) NSString *name;
@property (nonatomic, retain) id body;
@property (nonatomic, retain) WKFrameInfo *frameInfo;
@end

@interface WKUserContentController : NSObject
@end

@interface WKNavigation : NSObject
@end

typedef NS_ENUM(NSInteger, WKMediaCaptureType) {
  WKMediaCaptureTypeCamera,
  WKMediaCaptureTypeMicrophone,
  WKMediaCaptureTypeCameraAndMicrophone,
};

typedef NS_ENUM(NSInteger, WKPermissionDecision) {
  WKPermissionDecisionPrompt,
  WKPermissionDecisionGrant,
  WKPermissionDecisionDeny,
};
