package com.terrava.parcels;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
