package com.varka.qr;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
