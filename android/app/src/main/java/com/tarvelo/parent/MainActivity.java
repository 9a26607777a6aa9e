package com.tarvelo.parent;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
