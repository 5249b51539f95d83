// Included before every file built against GNUstep: Apple's Foundation spells YES and NO
// as the literals clang's @YES and @NO need; the GNU runtime's headers as casts.
#import <Foundation/Foundation.h>
#undef YES
#undef NO
#define YES __objc_yes
#define NO __objc_no
