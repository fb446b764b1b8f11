package cl.vantoro.barber;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
