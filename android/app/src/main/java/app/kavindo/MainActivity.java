package app.kavindo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
