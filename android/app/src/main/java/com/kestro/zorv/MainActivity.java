package com.kestro.zorv;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
