package com.quorvane.softap;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Iterator;
import java.util.function.Supplier;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The exchange with a controller on its own hotspot, as docs/soft-ap-protocol.md writes it down.
 * Plain Java with org.json and no Android class, so that it is compiled and run off the phone too.
 * Blocking calls: the plug-in runs them off the main thread, one at a time.
 */
public final class SoftApExchange {
    public static final String HOTSPOT_PREFIX = "Quorvane-";
    public static final String CONTROLLER = "http://192.168.4.1";
    public static final int REQUEST_TIMEOUT_MS = 3000;
    public static final long POLL_MS = 500;
    public static final long OUTCOME_TIMEOUT_MS = 30000;
    public static final int MAX_BODY_BYTES = 512;

    /** Opens an HTTP connection over the phone's Wi-Fi network (the hotspot has no internet; mobile data must not be used). */
    public interface Connector {
        HttpURLConnection open(URL url) throws IOException;
    }

    /** The time the polls wait by. */
    public interface Clock {
        long now();

        void sleep(long ms) throws InterruptedException;
    }

    public static final Clock SYSTEM_CLOCK = new Clock() {
        @Override
        public long now() {
            return System.currentTimeMillis();
        }

        @Override
        public void sleep(long ms) throws InterruptedException {
            Thread.sleep(ms);
        }
    };

    /** One answer of the module to the app: code 0 is success; msg is for logs and never holds the password. */
    public static final class Answer {
        public final int code;
        public final String msg;
        public final JSONObject extra;

        public Answer(int code, String msg, JSONObject extra) {
            this.code = code;
            this.msg = msg;
            this.extra = extra;
        }

        Answer(int code, String msg) {
            this(code, msg, null);
        }

        /** The answer as the app's JavaScript reads it: { code, msg?, ...extra }. */
        public JSONObject toJson() throws JSONException {
            JSONObject out = new JSONObject();
            if (extra != null) {
                for (Iterator<?> keys = extra.keys(); keys.hasNext(); ) {
                    String key = (String) keys.next();
                    out.put(key, extra.get(key));
                }
            }
            out.put("code", code);
            if (msg != null) out.put("msg", msg);
            return out;
        }
    }

    private static final class Reply {
        final int status;
        final String body;

        Reply(int status, String body) {
            this.status = status;
            this.body = body;
        }
    }

    private final Connector connector;
    private final Supplier<String> joinedSsid;
    private final Clock clock;
    private volatile boolean runOpen = false;

    /** joinedSsid: the name of the network the phone is joined to, or null. */
    public SoftApExchange(Connector connector, Supplier<String> joinedSsid, Clock clock) {
        this.connector = connector;
        this.joinedSsid = joinedSsid;
        this.clock = clock;
    }

    public void forget() {
        runOpen = false;
    }

    private boolean onHotspot() {
        String ssid = joinedSsid.get();
        return ssid != null && ssid.startsWith(HOTSPOT_PREFIX);
    }

    private static Answer unreachable(Exception e) {
        return new Answer(1, "controller not reached: " + e.getClass().getSimpleName());
    }

    public Answer scan() {
        if (!onHotspot()) return new Answer(1, "not on a controller's hotspot");
        try {
            Reply reply = request("GET", "/qv/scan", null);
            if (reply.status != 200) return new Answer(1, "scan answered " + reply.status);
            JSONObject networks = new JSONObject().put("networks", new JSONObject(reply.body).optJSONArray("networks"));
            return new Answer(0, null, networks);
        } catch (IOException | JSONException e) {
            return unreachable(e);
        }
    }

    public Answer start() {
        if (!onHotspot()) return new Answer(1, "not on a controller's hotspot");
        try {
            Reply reply = request("GET", "/qv/info", null);
            if (reply.status != 200 || new JSONObject(reply.body).optInt("proto") != 1) return new Answer(1, "info answered " + reply.status);
            runOpen = true;
            return new Answer(0, null);
        } catch (IOException | JSONException e) {
            return unreachable(e);
        }
    }

    public Answer provision(String ssid, String password) throws InterruptedException {
        if (!runOpen) return new Answer(2, "no open run");
        if (ssid == null || ssid.isEmpty()) return new Answer(5, "no network name");
        String body;
        try {
            body = new JSONObject().put("ssid", ssid).put("password", password == null ? "" : password).toString();
        } catch (JSONException e) {
            return new Answer(5, "name or password not text");
        }
        if (body.getBytes(StandardCharsets.UTF_8).length > MAX_BODY_BYTES) return new Answer(5, "name or password too long");
        Reply accepted;
        try {
            accepted = request("POST", "/qv/provision", body);
        } catch (IOException e) {
            return unreachable(e);
        }
        if (accepted.status == 400) return new Answer(5, "name or password refused");
        if (accepted.status != 202) return new Answer(1, "provision answered " + accepted.status);
        long deadline = clock.now() + OUTCOME_TIMEOUT_MS;
        while (clock.now() < deadline) {
            clock.sleep(POLL_MS);
            if (!runOpen) return new Answer(2, "run ended");
            if (!onHotspot()) return new Answer(1, "the phone left the hotspot");
            JSONObject status;
            try {
                status = new JSONObject(request("GET", "/qv/status", null).body);
            } catch (IOException | JSONException e) {
                // A controller busy joining may miss one poll: keep asking until the deadline.
                continue;
            }
            String state = status.optString("state");
            if ("Connection succeeded".equals(state)) return new Answer(0, null);
            if ("Connection failed".equals(state)) return new Answer(3, status.optString("reason", "failed"));
        }
        return new Answer(4, "no outcome in time");
    }

    private Reply request(String method, String path, String body) throws IOException {
        HttpURLConnection connection = connector.open(new URL(CONTROLLER + path));
        try {
            connection.setRequestMethod(method);
            connection.setConnectTimeout(REQUEST_TIMEOUT_MS);
            connection.setReadTimeout(REQUEST_TIMEOUT_MS);
            if (body != null) {
                byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
                connection.setDoOutput(true);
                connection.setRequestProperty("Content-Type", "application/json");
                connection.setFixedLengthStreamingMode(bytes.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(bytes);
                }
            }
            int status = connection.getResponseCode();
            InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            return new Reply(status, stream == null ? "" : readAll(stream));
        } finally {
            connection.disconnect();
        }
    }

    private static String readAll(InputStream stream) throws IOException {
        try (InputStream in = stream) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[1024];
            for (int n; (n = in.read(buffer)) != -1; ) out.write(buffer, 0, n);
            return new String(out.toByteArray(), StandardCharsets.UTF_8);
        }
    }
}
