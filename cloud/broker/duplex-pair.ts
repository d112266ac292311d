// Two connected in-memory streams: what one writes, the other reads.
import { Duplex } from 'node:stream';

export function duplexPair(): [Duplex, Duplex] {
  let a: Duplex, b: Duplex;
  const side = (other: () => Duplex) =>
    new Duplex({
      read() {},
      write(chunk, _encoding, done) {
        other().push(chunk);
        done();
      },
      final(done) {
        other().push(null);
        done();
      },
      destroy(err, done) {
        // A side that goes away ends the other, as a closed socket would.
        const peer = other();
        if (!peer.destroyed) peer.destroy();
        done(err);
      },
    });
  a = side(() => b);
  b = side(() => a);
  return [a, b];
}
