package com.kelvaro.zorpa;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
