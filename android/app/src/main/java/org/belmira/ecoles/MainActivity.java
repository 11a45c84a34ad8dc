package org.belmira.ecoles;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
