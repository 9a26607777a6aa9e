package com.tarvelo.parent.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** Receives WeChat's answers to sign-in and share requests; WeChat looks it up under this name. */
public class WXEntryActivity extends WechatResponseActivity {}
