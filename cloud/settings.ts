// Settings of the reference cloud service, read from the environment with defaults.
import { machineTimeZone } from './timers/zone';

export interface CloudSettings {
  host: string;
  httpPort: number; // 0 = a free port
  mqttPort: number; // 0 = a free port
  deviceMqttPort: number; // the controllers' MQTT over TCP; 0 = a free port, -1 = none (WebSocket only)
  deviceTlsCert: string; // PEM file: the controllers' TCP port speaks TLS; empty = plain TCP
  deviceTlsKey: string; // PEM file of the certificate's key
  deviceReplyTimeoutMs: number; // how long a control request waits for the controller's answer
  dataDir: string; // ':memory:' keeps everything in memory
  databaseUrl: string; // postgres://... keeps the data in PostgreSQL; empty = SQLite under dataDir
  databasePoolSize: number; // connections one instance keeps open to PostgreSQL at most
  redisUrl: string; // redis://... shares the broker's messages between instances; empty = in-process
  redisChannelPrefix: string; // keeps services that share one Redis apart; empty = none
  mqttUser: string;
  mqttPassword: string; // only with mqttAuth 'shared'
  mqttAuth: 'token' | 'shared'; // token: the app's login token is its broker password
  rsaPrivateKey: string; // PEM; empty = read or generate the pair under dataDir
  exposeCodes: boolean; // answers GET /api/test/lastCode, for tests only
  timeScale: number; // N makes simulated time run N times faster
  timeScaleFrom: number; // wall-clock ms from which scaled time runs; 0 = the instance's start (instances of one service share it)
  leaseMs: number; // how long an instance keeps a job's lease without renewing it
  timeZone: string; // IANA name; weekly timers run on its wall clock
  tokenTtlMs: number;
  cancellationGraceDays: number; // a cancelled account is erased this long after the application
  demoPhone: string;
  demoPassword: string;
  uploadQuotaBytes: number; // pictures one account may keep stored
  uploadsPerHour: number; // pictures one account may upload in an hour
  appDir: string;
  uploadDir: string; // empty = <dataDir>/upload, or a temporary folder with ':memory:'
  codeSendsPerAddressPerHour: number;
  publicUrl: string; // the base of absolute addresses; empty = the listening address
  trustedProxies: string; // balancers' addresses or CIDR ranges, comma-separated, whose X-Forwarded-For names the client
  publicMqttUrl: string; // the broker's address as the app reaches it, for the page's policy; empty = the listening one
  headersTimeoutMs: number; // a client that has not sent its request head by then is dropped
  connectionsPerAddress: number; // open HTTP connections one client address may hold (not behind trusted proxies)
  claimWindowMs: number; // how long after its announcement an unbound controller may be bound
  bindRefusalsPerHour: number; // refused binding attempts an account may make in an hour
  invitationsPerDay: number; // invitations to share a controller one account may send in a day
  simulatedControllers: boolean; // the service runs simulated controllers, and anyone may have one made for them (demo and tests only)
  demoAccount: boolean; // `npm run cloud` seeds the demo account; off for a service real people use
}

type Env = Record<string, string | undefined>;

const defaults: CloudSettings = {
  host: '127.0.0.1',
  httpPort: 8080,
  mqttPort: 8083,
  deviceMqttPort: 1883,
  deviceTlsCert: '',
  deviceTlsKey: '',
  deviceReplyTimeoutMs: 5000,
  dataDir: '.data',
  databaseUrl: '',
  databasePoolSize: 10,
  redisUrl: '',
  redisChannelPrefix: '',
  mqttUser: 'app',
  mqttPassword: 'app-mqtt-secret',
  mqttAuth: 'token',
  rsaPrivateKey: '',
  exposeCodes: false,
  timeScale: 1,
  timeScaleFrom: 0,
  leaseMs: 15_000,
  timeZone: '',
  tokenTtlMs: 30 * 24 * 3600 * 1000,
  cancellationGraceDays: 15,
  demoPhone: '13800000000',
  demoPassword: 'demo1234',
  uploadQuotaBytes: 50 * 1024 * 1024,
  uploadsPerHour: 30,
  appDir: 'dist',
  uploadDir: '',
  codeSendsPerAddressPerHour: 20,
  publicUrl: '',
  trustedProxies: '',
  publicMqttUrl: '',
  headersTimeoutMs: 10_000,
  connectionsPerAddress: 256,
  claimWindowMs: 10 * 60 * 1000,
  bindRefusalsPerHour: 10,
  invitationsPerDay: 20,
  simulatedControllers: false,
  demoAccount: true,
};

export function defaultSettings(): CloudSettings {
  return { ...defaults, timeZone: machineTimeZone() };
}

export function settingsFromEnv(env: Env = process.env): CloudSettings {
  const s = defaultSettings();
  const str = (name: string, fallback: string) => env[name] ?? fallback;
  const int = (name: string, fallback: number) => {
    const v = env[name];
    if (v === undefined || v === '') return fallback;
    const n = Number(v);
    if (!Number.isFinite(n)) throw new Error(`${name} must be a number`);
    return n;
  };
  function oneOf<T extends string>(name: string, allowed: readonly T[], fallback: T): T {
    const v = env[name];
    if (v === undefined || v === '') return fallback;
    if (!allowed.includes(v as T)) throw new Error(`${name} must be one of ${allowed.join(', ')}`);
    return v as T;
  }
  return {
    host: str('CLOUD_HOST', s.host),
    httpPort: int('CLOUD_HTTP_PORT', s.httpPort),
    mqttPort: int('CLOUD_MQTT_PORT', s.mqttPort),
    deviceMqttPort: int('CLOUD_DEVICE_MQTT_PORT', s.deviceMqttPort),
    deviceTlsCert: str('CLOUD_DEVICE_TLS_CERT', s.deviceTlsCert),
    deviceTlsKey: str('CLOUD_DEVICE_TLS_KEY', s.deviceTlsKey),
    deviceReplyTimeoutMs: int('CLOUD_DEVICE_REPLY_TIMEOUT_MS', s.deviceReplyTimeoutMs),
    dataDir: str('CLOUD_DATA_DIR', s.dataDir),
    databaseUrl: str('CLOUD_DATABASE_URL', s.databaseUrl),
    databasePoolSize: int('CLOUD_DATABASE_POOL', s.databasePoolSize),
    redisUrl: str('CLOUD_REDIS_URL', s.redisUrl),
    redisChannelPrefix: str('CLOUD_REDIS_CHANNEL_PREFIX', s.redisChannelPrefix),
    mqttUser: str('CLOUD_MQTT_USER', s.mqttUser),
    mqttPassword: str('CLOUD_MQTT_PASSWORD', s.mqttPassword),
    mqttAuth: oneOf('CLOUD_MQTT_AUTH', ['token', 'shared'] as const, s.mqttAuth),
    rsaPrivateKey: str('CLOUD_RSA_PRIVATE_KEY', s.rsaPrivateKey),
    exposeCodes: ['1', 'true', 'yes'].includes((env.CLOUD_EXPOSE_CODES ?? '').toLowerCase()),
    timeScale: int('CLOUD_TIME_SCALE', s.timeScale),
    timeScaleFrom: int('CLOUD_TIME_SCALE_FROM', s.timeScaleFrom),
    leaseMs: int('CLOUD_LEASE_MS', s.leaseMs),
    timeZone: str('CLOUD_TIMEZONE', s.timeZone) || s.timeZone,
    tokenTtlMs: int('CLOUD_TOKEN_TTL_MS', s.tokenTtlMs),
    cancellationGraceDays: int('CLOUD_CANCELLATION_GRACE_DAYS', s.cancellationGraceDays),
    demoPhone: str('CLOUD_DEMO_PHONE', s.demoPhone),
    demoPassword: str('CLOUD_DEMO_PASSWORD', s.demoPassword),
    uploadQuotaBytes: int('CLOUD_UPLOAD_QUOTA_BYTES', s.uploadQuotaBytes),
    uploadsPerHour: int('CLOUD_UPLOADS_PER_HOUR', s.uploadsPerHour),
    appDir: str('CLOUD_APP_DIR', s.appDir),
    uploadDir: str('CLOUD_UPLOAD_DIR', s.uploadDir),
    codeSendsPerAddressPerHour: int('CLOUD_CODE_SENDS_PER_ADDRESS_PER_HOUR', s.codeSendsPerAddressPerHour),
    publicUrl: str('CLOUD_PUBLIC_URL', s.publicUrl),
    trustedProxies: str('CLOUD_TRUSTED_PROXIES', s.trustedProxies),
    publicMqttUrl: str('CLOUD_PUBLIC_MQTT_URL', s.publicMqttUrl),
    headersTimeoutMs: int('CLOUD_HEADERS_TIMEOUT_MS', s.headersTimeoutMs),
    connectionsPerAddress: int('CLOUD_CONNECTIONS_PER_ADDRESS', s.connectionsPerAddress),
    claimWindowMs: int('CLOUD_CLAIM_WINDOW_MS', s.claimWindowMs),
    bindRefusalsPerHour: int('CLOUD_BIND_REFUSALS_PER_HOUR', s.bindRefusalsPerHour),
    invitationsPerDay: int('CLOUD_INVITATIONS_PER_DAY', s.invitationsPerDay),
    simulatedControllers: ['1', 'true', 'yes'].includes((env.CLOUD_SIMULATED_CONTROLLERS ?? '').toLowerCase()),
    demoAccount: !['0', 'false', 'no'].includes((env.CLOUD_DEMO_ACCOUNT ?? '').toLowerCase()),
  };
}
