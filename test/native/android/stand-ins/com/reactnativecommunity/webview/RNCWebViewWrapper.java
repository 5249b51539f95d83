package com.reactnativecommunity.webview;
import android.webkit.WebView;
/** Stand-in: the React view that holds a web view. */
public class RNCWebViewWrapper {
    private final RNCWebView webView;
    public RNCWebViewWrapper(RNCWebView webView) { this.webView = webView; }
    public RNCWebView getWebView() { return webView; }
    public static int getReactTagFromWebView(WebView webView) { return 1; }
}
