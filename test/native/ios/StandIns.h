// Stand-in declarations of the Foundation and WebKit types, and of react-native-webview's
// own, that the app's change to RNCWebViewImpl.m touches: enough for a compiler to check
// the changed code's syntax and types, nothing to run it with.
typedef signed char BOOL;
#define YES ((BOOL)1)
#define NO ((BOOL)0)
typedef long NSInteger;
typedef unsigned long NSUInteger;
typedef enum { NSOrderedAscending = -1, NSOrderedSame, NSOrderedDescending } NSComparisonResult;

@interface NSObject
+ (instancetype)alloc;
+ (Class)class;
- (BOOL)isKindOfClass:(Class)aClass;
@end

@interface NSString : NSObject
@property (readonly) NSUInteger length;
+ (instancetype)stringWithFormat:(NSString *)format, ... __attribute__((format(__NSString__, 1, 2)));
- (NSComparisonResult)caseInsensitiveCompare:(NSString *)string;
@end

@interface NSConstantString : NSString
@end

@interface NSURL : NSObject
@property (readonly, copy) NSString *host;
@end

@interface NSBundle : NSObject
+ (NSBundle *)mainBundle;
- (id)objectForInfoDictionaryKey:(NSString *)key;
@end

@interface WKSecurityOrigin : NSObject
@property (nonatomic, readonly, copy) NSString *protocol;
@property (nonatomic, readonly, copy) NSString *host;
@property (nonatomic, readonly) NSInteger port;
@end

@interface WKFrameInfo : NSObject
@end

@interface WKWebView : NSObject
@property (nonatomic, readonly, copy) NSURL *URL;
@end

typedef enum { WKMediaCaptureTypeCamera, WKMediaCaptureTypeMicrophone, WKMediaCaptureTypeCameraAndMicrophone } WKMediaCaptureType;
typedef enum { WKPermissionDecisionPrompt, WKPermissionDecisionGrant, WKPermissionDecisionDeny } WKPermissionDecision;

typedef enum {
  RNCWebViewPermissionGrantType_GrantIfSameHost_ElsePrompt,
  RNCWebViewPermissionGrantType_GrantIfSameHost_ElseDeny,
  RNCWebViewPermissionGrantType_Deny,
  RNCWebViewPermissionGrantType_Grant,
  RNCWebViewPermissionGrantType_Prompt,
} RNCWebViewPermissionGrantType;

#define __IPHONE_OS_VERSION_MAX_ALLOWED 170000
