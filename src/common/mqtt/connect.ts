import type { MqttConnect } from './PushClient'

/** MQTT.js's own connect, loaded when the push channel starts so the first screen does not carry it. */
export const connectMqtt: MqttConnect = async (url, options) => {
  const mqtt = await import('mqtt')
  return (mqtt.connect ?? mqtt.default.connect)(url, options)
}
