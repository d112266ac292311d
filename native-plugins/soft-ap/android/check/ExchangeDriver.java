import com.quorvane.softap.SoftApExchange;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import org.json.JSONObject;

/**
 * Runs the Android exchange off the phone, for tests: one JSON command a line on standard input
 * ({"op":"start"}, {"op":"scan"}, {"op":"provision","ssid":...,"password":...}, {"op":"forget"}),
 * one {"answer":{...}} a line on standard output. The controller's address is the test's server;
 * the joined network's name is asked of the test ({"ask":"joined"}, answered by {"joined":...}).
 * Polls wait a twentieth of their time, so that 30 s of polling pass in 1.5 s.
 */
public final class ExchangeDriver {
    public static void main(String[] args) throws Exception {
        String server = args[0];
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        PrintStream out = new PrintStream(System.out, true, "UTF-8");
        long[] virtual = {0};
        SoftApExchange exchange = new SoftApExchange(
            url -> (HttpURLConnection) new URL(url.toString().replace(SoftApExchange.CONTROLLER, server)).openConnection(),
            () -> {
                out.println("{\"ask\":\"joined\"}");
                try {
                    return new JSONObject(in.readLine()).optString("joined", null);
                } catch (Exception e) {
                    throw new IllegalStateException(e);
                }
            },
            new SoftApExchange.Clock() {
                @Override
                public long now() {
                    return virtual[0];
                }

                @Override
                public void sleep(long ms) throws InterruptedException {
                    Thread.sleep(ms / 20);
                    virtual[0] += ms;
                }
            }
        );
        for (String line; (line = in.readLine()) != null; ) {
            JSONObject command = new JSONObject(line);
            SoftApExchange.Answer answer;
            switch (command.getString("op")) {
                case "start": answer = exchange.start(); break;
                case "scan": answer = exchange.scan(); break;
                case "provision": answer = exchange.provision(command.getString("ssid"), command.getString("password")); break;
                case "forget": exchange.forget(); answer = new SoftApExchange.Answer(0, null, null); break;
                default: throw new IllegalArgumentException(line);
            }
            out.println(new JSONObject().put("answer", answer.toJson()));
        }
    }
}
