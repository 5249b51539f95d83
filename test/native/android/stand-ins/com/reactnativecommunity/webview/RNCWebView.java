package com.reactnativecommunity.webview;
import android.webkit.WebView;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.Event;
/** Stand-in: a web view on the themed context a test gives it. */
public class RNCWebView extends WebView {
    private final ThemedReactContext reactContext;
    public RNCWebView(ThemedReactContext reactContext) {
        super(reactContext);
        this.reactContext = reactContext;
    }
    public ThemedReactContext getThemedReactContext() { return reactContext; }
    public void dispatchEvent(WebView webView, Event<?> event) {}
    protected static class ProgressChangedFilter {
        public boolean isWaitingForCommandLoadUrl() { return false; }
    }
}
