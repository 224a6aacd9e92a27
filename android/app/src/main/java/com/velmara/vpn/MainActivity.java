package com.velmara.vpn;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
