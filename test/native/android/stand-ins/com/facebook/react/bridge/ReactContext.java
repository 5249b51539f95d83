package com.facebook.react.bridge;
import android.app.Activity;
import android.content.Context;
public class ReactContext extends Context {
    public Activity currentActivity;
    public Activity getCurrentActivity() { return currentActivity; }
    public <T> T getNativeModule(Class<T> type) { return null; }
}
