// GNUstep's headers look for the blocks runtime here; Debian's is libBlocksRuntime's.
#include <Block.h>
