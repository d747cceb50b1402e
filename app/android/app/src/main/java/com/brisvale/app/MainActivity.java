package com.brisvale.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
