package com.tarvelo.parent;

import android.app.Application;
import android.content.Context;

/**
 * Until the parent has agreed to the privacy policy, WeChat is not registered. The WeChat plugin would
 * register again from what it stored at the last registration, as it loads (before any script runs) or as
 * WeChat's answer activity starts; so that record goes whenever the app's process starts, before either,
 * and the app registers once the agreement is known (at once when it is stored, else when the parent
 * agrees).
 */
public class ParentApplication extends Application {

    /** The WeChat plugin's own preferences file, holding the last registration. */
    static final String WECHAT_REGISTRATION = "CapacitorWechatConfig";

    @Override
    public void onCreate() {
        super.onCreate();
        getSharedPreferences(WECHAT_REGISTRATION, Context.MODE_PRIVATE).edit().clear().apply();
    }
}
