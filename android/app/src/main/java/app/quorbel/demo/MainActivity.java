package app.quorbel.demo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
