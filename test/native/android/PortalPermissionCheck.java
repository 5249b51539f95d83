import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Bundle;
import android.webkit.PermissionRequest;
import androidx.core.content.ContextCompat;
import com.facebook.react.uimanager.ThemedReactContext;
import com.reactnativecommunity.webview.PortalOriginRule;
import com.reactnativecommunity.webview.RNCWebChromeClient;
import com.reactnativecommunity.webview.RNCWebView;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;

/**
 * Runs the patched Android code on a desktop JVM, one question per input line:
 *   rule             lines "portal origin TAB request origin" -> true or false
 *   client [PORTAL]  lines "request origin TAB resources" -> what RNCWebChromeClient
 *                    answered, for an app whose manifest names PORTAL (none: no entry)
 */
public final class PortalPermissionCheck {
    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        RNCWebChromeClient client = args[0].equals("client") ? client(args.length > 1 ? args[1] : null) : null;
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

    private static String nullable(String text) {
        return text.equals("(none)") ? null : text;
    }

    /** A chrome client on an app that holds the camera and microphone permissions. */
    private static RNCWebChromeClient client(String portalOrigin) {
        ContextCompat.held.add("android.permission.CAMERA");
        ContextCompat.held.add("android.permission.RECORD_AUDIO");
        ThemedReactContext context = new ThemedReactContext();
        context.packageManager = new PackageManager();
        ApplicationInfo info = new ApplicationInfo();
        if (portalOrigin != null) {
            info.metaData = new Bundle();
            info.metaData.putString(PortalOriginRule.META_DATA_NAME, portalOrigin);
        }
        context.packageManager.applicationInfo = info;
        return new RNCWebChromeClient(new RNCWebView(context));
    }
}
