// Runs the app's change to react-native-webview's iOS code here, against GNUstep's
// Foundation and the WebKit stand-ins, one question per input line (fields split by
// tabs; an origin is "scheme|host|port", "(none)" for no origin object; "(none)" is a
// missing text or key, "-" an absent field):
//   origin  ORIGIN                          -> the origin text the app is given
//   rule    PORTAL ORIGIN                   -> YES or NO
//   media   GRANT_TYPE PORTAL TOP FRAME     -> Grant, Deny or Prompt
//   message FRAME_ORIGIN REQUEST_URL        -> the sender address the app is given
//   fail    provisional|committed DOMAIN CODE FAILING_URL FAILING_URL_TEXT
//           UNDERLYING_FAILING_URL VIEW_URL -> the load error event, or "none"
#import <WebKit/WebKit.h>
#import "RNCPortalOrigin.h"
#import "RNCWebViewImpl.h"

static NSString *infoPlistPortal;

// The app's Info.plist, as each question sets it.
@interface NSBundle (HalvoraInfoPlist)
@end
#pragma clang diagnostic ignored "-Wobjc-protocol-method-implementation"
@implementation NSBundle (HalvoraInfoPlist)
- (id)objectForInfoDictionaryKey:(NSString *)key
{
  return [key isEqualToString:@"HalvoraPortalOrigin"] ? infoPlistPortal : nil;
}
@end

static NSString *textOf(NSString *field)
{
  return [field isEqualToString:@"(none)"] ? nil : field;
}

static WKSecurityOrigin *originOf(NSString *field)
{
  if ([field isEqualToString:@"(none)"]) return nil;
  NSArray *parts = [field componentsSeparatedByString:@"|"];
  WKSecurityOrigin *origin = [WKSecurityOrigin new];
  origin.protocol = [parts objectAtIndex:0];
  origin.host = [parts objectAtIndex:1];
  origin.port = [[parts objectAtIndex:2] integerValue];
  return origin;
}

static WKFrameInfo *frameOf(NSString *field)
{
  WKFrameInfo *frame = [WKFrameInfo new];
  frame.securityOrigin = originOf(field);
  return frame;
}

static NSString *lastEvent;

static void record(NSDictionary *event)
{
  NSMutableArray *parts = [NSMutableArray array];
  for (NSString *key in [[event allKeys] sortedArrayUsingSelector:@selector(compare:)]) {
    [parts addObject:[NSString stringWithFormat:@"%@=%@", key, [event objectForKey:key]]];
  }
  lastEvent = [[parts componentsJoinedByString:@" "] retain];
}

static NSString *decisionName(WKPermissionDecision decision)
{
  switch (decision) {
    case WKPermissionDecisionGrant: return @"Grant";
    case WKPermissionDecisionDeny: return @"Deny";
    default: return @"Prompt";
  }
}

static RNCWebViewPermissionGrantType grantTypeOf(NSString *name)
{
  NSArray *names = @[ @"grantIfSameHostElsePrompt", @"grantIfSameHostElseDeny", @"deny", @"grant", @"prompt" ];
  return (RNCWebViewPermissionGrantType)[names indexOfObject:name];
}

static NSString *answer(NSArray *f, RNCWebViewImpl *impl)
{
  NSString *kind = [f objectAtIndex:0];
  lastEvent = nil;
  if ([kind isEqualToString:@"origin"]) {
    return RNCOriginText(originOf([f objectAtIndex:1]));
  }
  if ([kind isEqualToString:@"rule"]) {
    return RNCIsPortalOrigin(textOf([f objectAtIndex:1]), originOf([f objectAtIndex:2])) ? @"YES" : @"NO";
  }
  if ([kind isEqualToString:@"media"]) {
    impl->_mediaCapturePermissionGrantType = grantTypeOf([f objectAtIndex:1]);
    infoPlistPortal = textOf([f objectAtIndex:2]);
    __block WKPermissionDecision decided = (WKPermissionDecision)-1;
    [impl webView:impl->_webView
        requestMediaCapturePermissionForOrigin:originOf([f objectAtIndex:3])
                              initiatedByFrame:frameOf([f objectAtIndex:4])
                                          type:WKMediaCaptureTypeCameraAndMicrophone
                               decisionHandler:^(WKPermissionDecision decision) { decided = decision; }];
    return (NSInteger)decided == -1 ? @"unanswered" : decisionName(decided);
  }
  if ([kind isEqualToString:@"message"]) {
    WKScriptMessage *message = [WKScriptMessage new];
    message.name = MessageHandlerName;
    message.body = @"{}";
    message.frameInfo = frameOf([f objectAtIndex:1]);
    message.frameInfo.request = [NSURLRequest requestWithURL:[NSURL URLWithString:[f objectAtIndex:2]]];
    [impl userContentController:[WKUserContentController new] didReceiveScriptMessage:message];
    return lastEvent ?: @"none";
  }
  if ([kind isEqualToString:@"fail"]) {
    NSMutableDictionary *info = [NSMutableDictionary dictionary];
    [info setObject:@"The page failed." forKey:NSLocalizedDescriptionKey];
    if (![[f objectAtIndex:4] isEqualToString:@"-"]) {
      [info setObject:[NSURL URLWithString:[f objectAtIndex:4]] forKey:NSURLErrorFailingURLErrorKey];
    }
    if (![[f objectAtIndex:5] isEqualToString:@"-"]) {
      [info setObject:[f objectAtIndex:5] forKey:NSURLErrorFailingURLStringErrorKey];
    }
    if (![[f objectAtIndex:6] isEqualToString:@"-"]) {
      NSDictionary *beneath = @{NSURLErrorFailingURLStringErrorKey: [f objectAtIndex:6]};
      [info setObject:[NSError errorWithDomain:NSURLErrorDomain code:-1 userInfo:beneath] forKey:NSUnderlyingErrorKey];
    }
    NSError *error = [NSError errorWithDomain:[f objectAtIndex:2] code:[[f objectAtIndex:3] integerValue] userInfo:info];
    impl->_webView.URL = [[f objectAtIndex:7] isEqualToString:@"-"] ? nil : [NSURL URLWithString:[f objectAtIndex:7]];
    if ([[f objectAtIndex:1] isEqualToString:@"provisional"]) {
      [impl webView:impl->_webView didFailProvisionalNavigation:[WKNavigation new] withError:error];
    } else {
      [impl webView:impl->_webView didFailNavigation:[WKNavigation new] withError:error];
    }
    return lastEvent ?: @"none";
  }
  return [NSString stringWithFormat:@"unknown question %@", kind];
}

int main(void)
{
  @autoreleasepool {
    RNCWebViewImpl *impl = [RNCWebViewImpl new];
    impl->_webView = [WKWebView new];
    impl->_onMessage = ^(NSDictionary *event) { record(event); };
    impl->_onLoadingError = ^(NSDictionary *event) { record(event); };
    impl->_onLoadingFinish = ^(NSDictionary *event) { record(event); };
    NSData *data = [[NSFileHandle fileHandleWithStandardInput] readDataToEndOfFile];
    NSString *input = [[NSString alloc] initWithData:data encoding:NSUTF8StringEncoding];
    for (NSString *line in [input componentsSeparatedByString:@"\n"]) {
      if (line.length == 0) continue;
      @autoreleasepool {
        NSString *reply = answer([line componentsSeparatedByString:@"\t"], impl);
        printf("%s\n", [reply UTF8String]);
      }
    }
  }
  return 0;
}
