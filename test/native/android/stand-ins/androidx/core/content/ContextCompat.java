package androidx.core.content;
import android.content.Context;
import java.util.HashSet;
import java.util.Set;
/** Stand-in: the app holds the permissions a test puts in {@link #held}. */
public class ContextCompat {
    public static final Set<String> held = new HashSet<>();
    public static int checkSelfPermission(Context context, String permission) {
        return held.contains(permission) ? 0 : -1;
    }
}
