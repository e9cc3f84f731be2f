package com.kestrin.procurement;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
