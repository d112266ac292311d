package com.quorvane.softap

import android.content.Context
import android.net.ConnectivityManager
import android.net.NetworkCapabilities
import android.net.wifi.WifiManager
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import java.io.IOException
import java.net.HttpURLConnection
import java.util.concurrent.Executors

/** The soft-AP module as the app's JavaScript calls it ("ESPNetModule"); every call resolves once. */
@CapacitorPlugin(name = "ESPNetModule")
class ESPNetModulePlugin : Plugin() {
    private val worker = Executors.newSingleThreadExecutor()
    private lateinit var exchange: SoftApExchange

    override fun load() {
        exchange = SoftApExchange(
            { url ->
                // Over the Wi-Fi network itself: a hotspot without internet is otherwise bypassed for mobile data.
                val network = wifiNetwork() ?: throw IOException("no Wi-Fi network")
                network.openConnection(url) as HttpURLConnection
            },
            this::joinedSsid,
        )
    }

    @PluginMethod
    fun onDestroy(call: PluginCall) {
        exchange.forget()
        call.resolve()
    }

    @PluginMethod
    fun initBle(call: PluginCall) {
        exchange.forget()
        call.resolve(answer(Answer(0)))
    }

    @PluginMethod
    fun getScanWifiList(call: PluginCall) = inBackground(call) { exchange.scan() }

    @PluginMethod
    fun startSoftAp(call: PluginCall) = inBackground(call) { exchange.start() }

    @PluginMethod
    fun setNet(call: PluginCall) {
        val ssid = call.getString("ssid")
        val password = call.getString("password") ?: ""
        if (ssid.isNullOrEmpty()) return call.resolve(answer(Answer(5, "no network name")))
        inBackground(call) { exchange.provision(ssid, password) }
    }

    private fun inBackground(call: PluginCall, work: () -> Answer) {
        worker.execute {
            val result = try {
                work()
            } catch (e: Exception) {
                Answer(-1, "internal: ${e.javaClass.simpleName}")
            }
            call.resolve(answer(result))
        }
    }

    private fun answer(a: Answer): JSObject {
        val out = JSObject()
        out.put("code", a.code)
        if (a.msg != null) out.put("msg", a.msg)
        a.extra?.keys()?.forEach { key -> out.put(key, a.extra.get(key)) }
        return out
    }

    private fun connectivity() = context.getSystemService(Context.CONNECTIVITY_SERVICE) as ConnectivityManager

    @Suppress("DEPRECATION")
    private fun wifiNetwork() = connectivity().allNetworks.firstOrNull { network ->
        connectivity().getNetworkCapabilities(network)?.hasTransport(NetworkCapabilities.TRANSPORT_WIFI) == true
    }

    /** The joined network's name; Android tells it only while the app holds the location permission. */
    @Suppress("DEPRECATION")
    private fun joinedSsid(): String? {
        val wifi = context.applicationContext.getSystemService(Context.WIFI_SERVICE) as WifiManager
        val ssid = wifi.connectionInfo?.ssid ?: return null
        return ssid.removeSurrounding("\"").takeUnless { it == "<unknown ssid>" }
    }
}
