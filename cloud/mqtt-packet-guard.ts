// Follows MQTT packet boundaries in the bytes a client sends, so that a packet announcing more than
// a limit is refused before its body is buffered.

/** Gives a checker that is fed every received chunk in order and answers false once a packet is too big. */
export function packetSizeGuard(maxBytes: number): (chunk: Uint8Array) => boolean {
  let body = 0; // bytes of the current packet's body still to come
  let inLength = false; // reading the remaining-length field of a fixed header
  let length = 0;
  let factor = 1;
  let lengthBytes = 0;
  let refused = false;

  return (chunk) => {
    let i = 0;
    while (!refused && i < chunk.length) {
      if (body > 0) {
        const n = Math.min(body, chunk.length - i);
        body -= n;
        i += n;
      } else if (!inLength) {
        i += 1; // the packet type byte
        inLength = true;
        length = 0;
        factor = 1;
        lengthBytes = 0;
      } else {
        const byte = chunk[i++];
        length += (byte & 0x7f) * factor;
        factor *= 128;
        lengthBytes += 1;
        if (length > maxBytes || (byte & 0x80 && lengthBytes === 4)) refused = true;
        else if (!(byte & 0x80)) {
          inLength = false;
          body = length;
        }
      }
    }
    return !refused;
  };
}
