package com.quorvane.acremote;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
