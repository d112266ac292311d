package com.quorvane.softap

import org.json.JSONObject
import java.io.IOException
import java.net.HttpURLConnection
import java.net.URL

/** One answer of the module to the app: code 0 is success; msg is for logs and never holds the password. */
data class Answer(val code: Int, val msg: String? = null, val extra: JSONObject? = null)

/** Opens an HTTP connection over the phone's Wi-Fi network (the hotspot has no internet; mobile data must not be used). */
fun interface Connector {
    fun open(url: URL): HttpURLConnection
}

/**
 * The exchange with a controller on its own hotspot, as docs/soft-ap-protocol.md writes it down.
 * Blocking calls: the plug-in runs them off the main thread, one at a time.
 */
class SoftApExchange(
    private val connector: Connector,
    /** The name of the network the phone is joined to, or null. */
    private val joinedSsid: () -> String?,
    private val sleep: (Long) -> Unit = Thread::sleep,
    private val now: () -> Long = System::currentTimeMillis,
) {
    @Volatile private var runOpen = false

    fun forget() {
        runOpen = false
    }

    private fun onHotspot() = joinedSsid()?.startsWith(HOTSPOT_PREFIX) == true

    fun scan(): Answer = if (!onHotspot()) Answer(1, "not on a controller's hotspot") else try {
        val (status, body) = request("GET", "/qv/scan", null, INFO_TIMEOUT_MS)
        if (status == 200) Answer(0, extra = JSONObject().put("networks", JSONObject(body).optJSONArray("networks"))) else Answer(1, "scan answered $status")
    } catch (e: Exception) {
        Answer(1, "controller not reached: ${e.javaClass.simpleName}")
    }

    fun start(): Answer {
        if (!onHotspot()) return Answer(1, "not on a controller's hotspot")
        return try {
            val (status, body) = request("GET", "/qv/info", null, INFO_TIMEOUT_MS)
            if (status == 200 && JSONObject(body).optInt("proto") == 1) {
                runOpen = true
                Answer(0)
            } else {
                Answer(1, "info answered $status")
            }
        } catch (e: Exception) {
            Answer(1, "controller not reached: ${e.javaClass.simpleName}")
        }
    }

    fun provision(ssid: String, password: String): Answer {
        if (!runOpen) return Answer(2, "no open run")
        val body = JSONObject().put("ssid", ssid).put("password", password).toString()
        val (status, _) = try {
            request("POST", "/qv/provision", body, INFO_TIMEOUT_MS)
        } catch (e: Exception) {
            return Answer(1, "controller not reached: ${e.javaClass.simpleName}")
        }
        if (status == 400) return Answer(5, "name or password refused")
        if (status != 202) return Answer(1, "provision answered $status")
        val deadline = now() + OUTCOME_TIMEOUT_MS
        while (now() < deadline) {
            sleep(POLL_MS)
            if (!runOpen) return Answer(2, "run ended")
            if (!onHotspot()) return Answer(1, "the phone left the hotspot")
            // The controller may be too busy joining to answer one poll: keep asking until the deadline.
            val state = try {
                JSONObject(request("GET", "/qv/status", null, INFO_TIMEOUT_MS).second)
            } catch (e: Exception) {
                continue
            }
            when (state.optString("state")) {
                "Connection succeeded" -> return Answer(0)
                "Connection failed" -> return Answer(3, state.optString("reason", "failed"))
            }
        }
        return Answer(4, "no outcome in time")
    }

    private fun request(method: String, path: String, body: String?, timeoutMs: Int): Pair<Int, String> {
        val connection = connector.open(URL(CONTROLLER + path))
        try {
            connection.requestMethod = method
            connection.connectTimeout = timeoutMs
            connection.readTimeout = timeoutMs
            if (body != null) {
                val bytes = body.toByteArray(Charsets.UTF_8)
                if (bytes.size > MAX_BODY_BYTES) throw IOException("body too long")
                connection.doOutput = true
                connection.setRequestProperty("Content-Type", "application/json")
                connection.outputStream.use { it.write(bytes) }
            }
            val status = connection.responseCode
            val stream = if (status >= 400) connection.errorStream else connection.inputStream
            val text = stream?.bufferedReader(Charsets.UTF_8)?.use { it.readText() } ?: ""
            return status to text
        } finally {
            connection.disconnect()
        }
    }

    companion object {
        const val HOTSPOT_PREFIX = "Quorvane-"
        const val CONTROLLER = "http://192.168.4.1"
        const val INFO_TIMEOUT_MS = 3000
        const val POLL_MS = 500L
        const val OUTCOME_TIMEOUT_MS = 30000L
        const val MAX_BODY_BYTES = 512
    }
}
