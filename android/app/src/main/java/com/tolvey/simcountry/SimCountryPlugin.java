package com.tolvey.simcountry;

import android.content.Context;
import android.telephony.TelephonyManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The SIM's country as its ISO 3166-1 two-letter code, from the telephony service. Reading the
 * SIM's country needs no permission.
 */
@CapacitorPlugin(name = "SimCountry")
public class SimCountryPlugin extends Plugin {

    @PluginMethod
    public void getCountryCode(PluginCall call) {
        TelephonyManager telephony = (TelephonyManager) getContext().getSystemService(Context.TELEPHONY_SERVICE);
        if (telephony == null) {
            call.reject("This device has no telephony service", "UNAVAILABLE");
            return;
        }
        String code = telephony.getSimCountryIso();
        if (code == null || code.trim().isEmpty()) {
            call.reject("No SIM, or the SIM does not say its country", "UNAVAILABLE");
            return;
        }
        JSObject result = new JSObject();
        result.put("countryCode", code.trim());
        call.resolve(result);
    }
}
