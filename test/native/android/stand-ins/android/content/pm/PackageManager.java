package android.content.pm;
/** Stand-in: answers with the application info a test gives it. */
public class PackageManager {
    public static final int PERMISSION_GRANTED = 0;
    public static final int PERMISSION_DENIED = -1;
    public static final int GET_META_DATA = 0x80;
    public static class NameNotFoundException extends Exception {}
    public ApplicationInfo applicationInfo;
    public int lastFlags;
    public ApplicationInfo getApplicationInfo(String packageName, int flags) throws NameNotFoundException {
        lastFlags = flags;
        if (applicationInfo == null) throw new NameNotFoundException();
        return applicationInfo;
    }
}
