// Service instances in processes of their own, over one shared database and broker link, for the
// tests and the bench of several instances behind a load balancer.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const entry = fileURLToPath(new URL('../../../cloud/main.ts', import.meta.url));

export interface Instance {
  httpUrl: string;
  mqttUrl: string;
  /** The device channel's MQTT over TCP. */
  deviceMqttUrl: string;
  pid: number;
  /** Every line the instance logged so far. */
  log: string[];
  /** Ends the process at once, as a crash would: no clean-up, no lease given up. */
  kill(): Promise<void>;
  /** Stops the process the way an operator does (SIGTERM). */
  stop(): Promise<void>;
}

/** Starts one instance with the given CLOUD_* settings on free ports; resolves once it serves. */
export function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: { ...process.env, CLOUD_HTTP_PORT: '0', CLOUD_MQTT_PORT: '0', CLOUD_DEVICE_MQTT_PORT: '0', CLOUD_APP_DIR: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await ended;
  };
  let deviceMqttUrl = '';
  return new Promise((resolve, reject) => {
    child.once('exit', (code, signal) => reject(new Error(`instance ended with ${code ?? signal}:\n${log.join('\n')}`)));
    createInterface({ input: child.stderr! }).on('line', (line) => log.push(line));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      log.push(line);
      deviceMqttUrl = /^Controllers connect at (\S+)/.exec(line)?.[1] ?? deviceMqttUrl;
      const started = /^Cloud service at (\S+) \(MQTT over WebSocket at (\S+)\)/.exec(line);
      if (started) {
        resolve({ httpUrl: started[1], mqttUrl: started[2], deviceMqttUrl, pid: child.pid!, log, kill: () => end('SIGKILL'), stop: () => end('SIGTERM') });
      }
    });
  });
}

export function startInstances(count: number, env: Record<string, string>): Promise<Instance[]> {
  return Promise.all(Array.from({ length: count }, () => startInstance(env)));
}
