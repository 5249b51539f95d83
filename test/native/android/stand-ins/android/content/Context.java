package android.content;
import android.content.pm.PackageManager;
/** Stand-in: the package manager and name a test gives it. */
public class Context {
    public PackageManager packageManager;
    public String packageName = "app.halvora.shell";
    public PackageManager getPackageManager() { return packageManager; }
    public String getPackageName() { return packageName; }
    public Context getApplicationContext() { return this; }
}
