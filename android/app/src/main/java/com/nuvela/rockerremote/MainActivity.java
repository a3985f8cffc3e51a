package com.nuvela.rockerremote;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
