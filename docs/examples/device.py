#!/usr/bin/python3
"""A small controller of the device channel, written from docs/device-protocol.md alone.

Runs over Debian's python3-paho-mqtt (1.6, its v1 API):

    DEVICE_SECRET=... /usr/bin/python3 docs/examples/device.py --host 127.0.0.1 --port 1883 --id ac-0001

Options may also come from DEVICE_HOST, DEVICE_PORT, DEVICE_ID, DEVICE_SECRET; prefer the environment
for the secret, since a command line is visible to every user of the machine. Prints one line per command
it receives (`command <id> <set>`) on stdout. Ends cleanly on SIGTERM, SIGINT or after --seconds.
"""
import argparse
import json
import os
import random
import signal
import socket
import ssl
import sys
import time

import paho.mqtt.client as mqtt

KEEP_ALIVE = 60
CONNACK_WAIT = 10
ROOM_REPORT_EVERY = 30

# The settable fields and their allowed whole values.
SETTABLE = {
    "switch": range(0, 2),
    "workMode": range(0, 5),
    "settingTemp": range(16, 31),
    "blowingRate": range(0, 4),
    "upAndLowWind": range(0, 2),
    "leftAndRightWind": range(0, 2),
    "sleep": range(0, 2),
    "efficient": range(0, 2),
    "screenDisplay": range(0, 2),
    "electricHeat": range(0, 2),
    "fastCooling": range(0, 2),
}


def options():
    env = os.environ.get
    parser = argparse.ArgumentParser(description="A controller on the device channel.")
    parser.add_argument("--host", default=env("DEVICE_HOST", "127.0.0.1"))
    parser.add_argument("--port", type=int, default=int(env("DEVICE_PORT", "1883")))
    parser.add_argument("--id", default=env("DEVICE_ID"))
    parser.add_argument("--secret", default=env("DEVICE_SECRET"))
    parser.add_argument("--tls", action="store_true", help="connect with TLS")
    parser.add_argument("--ca", help="the CA file that signed the broker's certificate (with --tls)")
    parser.add_argument("--announce", action="store_true", help="announce once after connecting")
    parser.add_argument("--seconds", type=float, help="end cleanly after this many seconds")
    parser.add_argument("--room", type=float, default=27.4, help="the room temperature at the start, °C")
    args = parser.parse_args()
    if not args.id or not args.secret:
        parser.error("an id and a secret are needed (--id/--secret or DEVICE_ID/DEVICE_SECRET)")
    return args


def valid(field, value):
    # bool is an int in Python, but JSON true is not a valid value.
    return field in SETTABLE and type(value) is int and value in SETTABLE[field]


class Unit:
    """The air conditioner itself: its state in memory, and its room that drifts toward the setting."""

    def __init__(self, room):
        self.state = {field: 0 for field in SETTABLE}
        self.state.update(settingTemp=26, screenDisplay=1, ambientTemp=round(room, 1))

    def apply(self, changes):
        for field, value in changes.items():
            if valid(field, value):
                self.state[field] = value

    def drift(self):
        """Moves the room 0.1 °C toward the setting while cooling or heating; True when it moved."""
        s = self.state
        target = s["settingTemp"]
        room = s["ambientTemp"]
        if s["switch"] != 1 or s["workMode"] not in (1, 4) or abs(room - target) < 0.05:
            return False
        step = -0.1 if room > target else 0.1
        s["ambientTemp"] = round(room + step, 1)
        return True


class Controller:
    def __init__(self, args):
        self.args = args
        self.unit = Unit(args.room)
        self.topic = lambda name: f"devices/{args.id}/{name}"
        self.announce_pending = args.announce
        self.stopping = False
        self.client = None

    # One paho client per connection: the session is clean, so nothing queued for an old one may leak.
    def new_client(self):
        client = mqtt.Client(client_id=self.args.id, clean_session=True, protocol=mqtt.MQTTv311,
                             reconnect_on_failure=False)
        client.username_pw_set(self.args.id, self.args.secret)
        client.will_set(self.topic("presence"), '{"online":false}', qos=1, retain=False)
        if self.args.tls:
            client.tls_set(ca_certs=self.args.ca, cert_reqs=ssl.CERT_REQUIRED)
        client.on_connect = self.on_connect
        client.on_subscribe = self.on_subscribe
        client.on_message = self.on_message
        client.on_publish = self.on_publish
        self.connected = False
        self.announce_mid = None
        self.unacked = {}  # packet id -> when it was sent
        return client

    def send(self, name, payload):
        info = self.client.publish(self.topic(name), json.dumps(payload, separators=(",", ":")), qos=1)
        self.unacked[info.mid] = time.monotonic()
        return info

    def publish_state(self, command=None):
        state = dict(self.unit.state)
        if command is not None:
            state["command"] = command
        self.send("state", state)

    def on_connect(self, client, _userdata, _flags, rc):
        if rc != 0:
            print(f"refused {rc}", file=sys.stderr, flush=True)
            return
        self.connected = True
        print("connected", file=sys.stderr, flush=True)
        client.subscribe(self.topic("commands"), qos=1)

    def on_subscribe(self, _client, _userdata, _mid, granted):
        if granted[0] not in (0, 1):
            print("subscription refused", file=sys.stderr, flush=True)
            return
        self.send("presence", {"online": True})
        self.publish_state()
        if self.announce_pending:
            self.announce_mid = self.send("announce", {}).mid

    def on_publish(self, _client, _userdata, mid):
        self.unacked.pop(mid, None)
        if mid == self.announce_mid:
            self.announce_pending = False

    def on_message(self, _client, _userdata, message):
        try:
            command = json.loads(message.payload.decode("utf-8"))
        except (UnicodeDecodeError, ValueError):
            command = None
        if not (isinstance(command, dict) and isinstance(command.get("command"), str)
                and isinstance(command.get("set"), dict)):
            print("dropped a malformed command", file=sys.stderr, flush=True)
            return
        print(f"command {command['command']} {json.dumps(command['set'], separators=(',', ':'))}", flush=True)
        self.unit.apply(command["set"])
        self.publish_state(command["command"])

    def serve(self, deadline):
        """Runs one connection until it is lost (False) or the controller is to stop (True)."""
        self.client = self.new_client()
        try:
            self.client.connect(self.args.host, self.args.port, keepalive=KEEP_ALIVE)
            # A command's answer goes at once, not after the broker's delayed ACK.
            self.client.socket().setsockopt(socket.IPPROTO_TCP, socket.TCP_NODELAY, 1)
        except OSError as error:
            print(f"cannot connect: {error}", file=sys.stderr, flush=True)
            return False
        connack_by = time.monotonic() + CONNACK_WAIT
        next_room = time.monotonic() + ROOM_REPORT_EVERY
        while not self.stopping and time.monotonic() < deadline:
            # paho's loop sends PINGREQ and takes a missing PINGRESP as a loss.
            if self.client.loop(timeout=0.5) != mqtt.MQTT_ERR_SUCCESS:
                return False
            now = time.monotonic()
            waited_too_long = (not self.connected and now > connack_by) or any(
                now - sent > KEEP_ALIVE for sent in self.unacked.values())
            if waited_too_long:
                # Closed without DISCONNECT: the connection is taken as lost, so the broker sends the will.
                self.client.socket().close()
                return False
            if self.connected and now >= next_room:
                next_room = now + ROOM_REPORT_EVERY
                if self.unit.drift():
                    self.publish_state()
        if self.connected:
            self.leave()
        return True

    def leave(self):
        """A clean end: offline presence, then DISCONNECT, so that the broker sends no will."""
        info = self.send("presence", {"online": False})
        until = time.monotonic() + 5
        while not info.is_published() and time.monotonic() < until:
            if self.client.loop(timeout=0.2) != mqtt.MQTT_ERR_SUCCESS:
                return
        self.client.disconnect()
        self.client.loop(timeout=0.2)

    def run(self):
        deadline = time.monotonic() + self.args.seconds if self.args.seconds else float("inf")
        wait = 1
        while not self.serve(deadline):
            if self.connected:
                wait = 1  # a CONNACK of 0 starts the back-off again
            pause = random.uniform(wait / 2, wait)
            wait = min(wait * 2, 60)
            end = min(time.monotonic() + pause, deadline)
            while not self.stopping and time.monotonic() < end:
                time.sleep(0.1)
            if self.stopping or time.monotonic() >= deadline:
                return


def main():
    controller = Controller(options())

    def stop(_signum, _frame):
        controller.stopping = True

    signal.signal(signal.SIGTERM, stop)
    signal.signal(signal.SIGINT, stop)
    controller.run()


if __name__ == "__main__":
    main()
