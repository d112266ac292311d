package com.quorvane.softap;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.wifi.WifiInfo;
import android.net.wifi.WifiManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.net.HttpURLConnection;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/** The soft-AP module as the app's JavaScript calls it ("ESPNetModule"); every call resolves once. */
@CapacitorPlugin(name = "ESPNetModule")
public class ESPNetModulePlugin extends Plugin {
    private final ExecutorService worker = Executors.newSingleThreadExecutor();
    private SoftApExchange exchange;

    private interface Work {
        SoftApExchange.Answer run() throws Exception;
    }

    @Override
    public void load() {
        exchange = new SoftApExchange(
            url -> {
                // Over the Wi-Fi network itself: a hotspot without internet is otherwise bypassed for mobile data.
                Network network = wifiNetwork();
                if (network == null) throw new IOException("no Wi-Fi network");
                return (HttpURLConnection) network.openConnection(url);
            },
            this::joinedSsid,
            SoftApExchange.SYSTEM_CLOCK
        );
    }

    @PluginMethod
    public void onDestroy(PluginCall call) {
        exchange.forget();
        call.resolve();
    }

    @PluginMethod
    public void initBle(PluginCall call) {
        exchange.forget();
        JSObject answer = new JSObject();
        answer.put("code", 0);
        call.resolve(answer);
    }

    @PluginMethod
    public void getScanWifiList(PluginCall call) {
        inBackground(call, () -> exchange.scan());
    }

    @PluginMethod
    public void startSoftAp(PluginCall call) {
        inBackground(call, () -> exchange.start());
    }

    @PluginMethod
    public void setNet(PluginCall call) {
        String ssid = call.getString("ssid");
        String password = call.getString("password", "");
        inBackground(call, () -> exchange.provision(ssid, password));
    }

    private void inBackground(PluginCall call, Work work) {
        worker.execute(() -> {
            JSObject answer;
            try {
                answer = JSObject.fromJSONObject(work.run().toJson());
            } catch (Exception e) {
                answer = new JSObject();
                answer.put("code", -1);
                answer.put("msg", "internal: " + e.getClass().getSimpleName());
            }
            call.resolve(answer);
        });
    }

    private ConnectivityManager connectivity() {
        return (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
    }

    @SuppressWarnings("deprecation")
    private Network wifiNetwork() {
        for (Network network : connectivity().getAllNetworks()) {
            NetworkCapabilities capabilities = connectivity().getNetworkCapabilities(network);
            if (capabilities != null && capabilities.hasTransport(NetworkCapabilities.TRANSPORT_WIFI)) return network;
        }
        return null;
    }

    /** The joined network's name; Android tells it only while the app holds the location permission. */
    @SuppressWarnings("deprecation")
    private String joinedSsid() {
        WifiManager wifi = (WifiManager) getContext().getApplicationContext().getSystemService(Context.WIFI_SERVICE);
        WifiInfo info = wifi.getConnectionInfo();
        if (info == null || info.getSSID() == null) return null;
        String ssid = info.getSSID();
        if (ssid.length() >= 2 && ssid.startsWith("\"") && ssid.endsWith("\"")) ssid = ssid.substring(1, ssid.length() - 1);
        return "<unknown ssid>".equals(ssid) ? null : ssid;
    }
}
