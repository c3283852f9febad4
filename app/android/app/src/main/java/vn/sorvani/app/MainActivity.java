package vn.sorvani.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
