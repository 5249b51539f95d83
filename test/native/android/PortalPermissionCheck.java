import android.app.Activity;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Bundle;
import android.webkit.PermissionRequest;
import androidx.core.content.ContextCompat;
import com.facebook.react.modules.core.PermissionAwareActivity;
import com.facebook.react.modules.core.PermissionListener;
import com.facebook.react.uimanager.ThemedReactContext;
import com.reactnativecommunity.webview.PortalOriginRule;
import com.reactnativecommunity.webview.RNCWebChromeClient;
import com.reactnativecommunity.webview.RNCWebView;
import com.reactnativecommunity.webview.RNCWebViewManagerProps;
import com.reactnativecommunity.webview.RNCWebViewWrapper;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.List;

/**
 * Runs the patched Android code on a desktop JVM, one question per input line:
 *   rule             lines "portal origin TAB request origin" -> true or false
 *   client PORTAL GRANT_TYPE
 *                    lines "request origin TAB resources" -> what RNCWebChromeClient
 *                    answered, for an app whose manifest names PORTAL ("(none)": no
 *                    entry) and that holds the camera and microphone permissions, in a
 *                    view whose mediaCapturePermissionGrantType the app set to GRANT_TYPE
 *                    ("(none)": not set)
 *   asking           lines "resources TAB permissions the user grants (short names, "-"
 *                    for none)" -> what the app asked Android for, and the page's answer,
 *                    for the portal view of an app that holds no permission yet
 *   geolocation      lines "permissions held TAB permissions the user grants (short
 *                    names, "-" for none) TAB requesting origin" -> what the app asked
 *                    Android for, and the page's answer, for an app whose manifest names
 *                    https://portal.example
 */
public final class PortalPermissionCheck {
    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        if (args[0].equals("geolocation") || args[0].equals("asking")) {
            String line;
            while ((line = in.readLine()) != null) {
                String[] parts = line.split("\t", -1);
                System.out.println(args[0].equals("asking") ? asking(parts) : geolocation(parts));
            }
            return;
        }
        RNCWebChromeClient client = args[0].equals("client") ? client(nullable(args[1]), nullable(args[2])) : null;
        String line;
        while ((line = in.readLine()) != null) {
            String[] parts = line.split("\t", -1);
            if (client == null) {
                System.out.println(PortalOriginRule.isPortalOrigin(nullable(parts[0]), nullable(parts[1])));
            } else {
                PermissionRequest request = new PermissionRequest(
                        parts[0].equals("(none)") ? null : Uri.parse(parts[0]), parts[1].split(","));
                client.onPermissionRequest(request);
                System.out.println(request.answer);
            }
        }
    }

    /** An activity that takes the app's permission request and lets the test answer it. */
    private static final class AskingActivity extends Activity implements PermissionAwareActivity {
        String[] asked;
        PermissionListener listener;

        @Override
        public void requestPermissions(String[] permissions, int requestCode, PermissionListener listener) {
            this.asked = permissions;
            this.listener = listener;
        }
    }

    private static List<String> permissions(String names) {
        return names.equals("-") ? List.of() : Arrays.stream(names.split(",")).map(name -> "android.permission." + name).toList();
    }

    private static String geolocation(String[] parts) {
        ContextCompat.held.clear();
        ContextCompat.held.addAll(permissions(parts[0]));
        ThemedReactContext context = manifestNaming("https://portal.example");
        AskingActivity activity = new AskingActivity();
        context.currentActivity = activity;
        RNCWebChromeClient client = new RNCWebChromeClient(new RNCWebView(context));
        String[] page = {"none"};
        client.onGeolocationPermissionsShowPrompt(parts[2], (origin, allow, retain) -> page[0] = origin + " " + allow);
        String asked = answerAsked(activity, parts[1]);
        return "asked " + asked + "; page " + page[0];
    }

    private static String asking(String[] parts) {
        ContextCompat.held.clear();
        ThemedReactContext context = manifestNaming("https://portal.example");
        AskingActivity activity = new AskingActivity();
        context.currentActivity = activity;
        RNCWebView view = new RNCWebView(context);
        new RNCWebViewManagerProps().setMediaCapturePermissionGrantType(new RNCWebViewWrapper(view), "grantIfSameHostElseDeny");
        RNCWebChromeClient client = new RNCWebChromeClient(view);
        PermissionRequest request = new PermissionRequest(Uri.parse("https://portal.example/"), parts[0].split(","));
        client.onPermissionRequest(request);
        return "asked " + answerAsked(activity, parts[1]) + "; page " + request.answer;
    }

    /** The user's answer to what the app asked Android for, if it asked; what it asked. */
    private static String answerAsked(AskingActivity activity, String userGrants) {
        if (activity.asked == null) return "-";
        List<String> chosen = permissions(userGrants);
        ContextCompat.held.addAll(chosen);
        int[] results = Arrays.stream(activity.asked).mapToInt(name -> chosen.contains(name) ? 0 : -1).toArray();
        activity.listener.onRequestPermissionsResult(3, activity.asked, results);
        return String.join(",", Arrays.stream(activity.asked).map(name -> name.replace("android.permission.", "")).toList());
    }

    private static String nullable(String text) {
        return text.equals("(none)") ? null : text;
    }

    /** A chrome client on an app that holds the camera and microphone permissions. */
    private static RNCWebChromeClient client(String portalOrigin, String grantType) {
        ContextCompat.held.add("android.permission.CAMERA");
        ContextCompat.held.add("android.permission.RECORD_AUDIO");
        RNCWebView view = new RNCWebView(manifestNaming(portalOrigin));
        // The view manager's own setter, taken from the installed library by the test.
        if (grantType != null) new RNCWebViewManagerProps().setMediaCapturePermissionGrantType(new RNCWebViewWrapper(view), grantType);
        return new RNCWebChromeClient(view);
    }

    /** An app context whose manifest names this portal origin (null: no entry). */
    private static ThemedReactContext manifestNaming(String portalOrigin) {
        ThemedReactContext context = new ThemedReactContext();
        context.packageManager = new PackageManager();
        ApplicationInfo info = new ApplicationInfo();
        if (portalOrigin != null) {
            info.metaData = new Bundle();
            info.metaData.putString(PortalOriginRule.META_DATA_NAME, portalOrigin);
        }
        context.packageManager.applicationInfo = info;
        return context;
    }
}
