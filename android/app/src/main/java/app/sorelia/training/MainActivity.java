package app.sorelia.training;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
