// The package is the app id (TOLVEY_ANDROID_PACKAGE when the project was generated).
package com.tolvey.guest;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.tolvey.simcountry.SimCountryPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(SimCountryPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
