package com.tarvelo.parent.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** Receives WeChat Pay's answer to a payment request; WeChat looks it up under this name. */
public class WXPayEntryActivity extends WechatResponseActivity {}
