package com.zunozeza.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
