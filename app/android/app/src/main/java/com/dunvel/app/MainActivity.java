package com.dunvel.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
