package app.yinchuang;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
