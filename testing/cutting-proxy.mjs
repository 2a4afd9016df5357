// A TCP proxy in front of the service that cuts connections as a poor phone network does: after every `cutEvery`
// bytes sent towards the service (counted over all connections), the connection carrying the last of them is ended
// towards the service (so what was forwarded arrives) and closed towards the client. Answers flow back untouched.
import net from 'node:net';

export async function startCuttingProxy({ target, cutEvery = Infinity }) {
  const { hostname, port } = new URL(target);
  const stats = { sent: 0, cuts: 0, connections: 0 };
  let budget = cutEvery;
  const sockets = new Set();
  const server = net.createServer((client) => {
    stats.connections += 1;
    const upstream = net.connect({ host: hostname, port: Number(port) });
    sockets.add(client);
    sockets.add(upstream);
    const forget = () => {
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('close', forget);
    upstream.on('close', forget);
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
    upstream.pipe(client);
    client.on('data', (chunk) => {
      if (chunk.length < budget) {
        budget -= chunk.length;
        stats.sent += chunk.length;
        if (!upstream.write(chunk)) {
          client.pause();
          upstream.once('drain', () => client.resume());
        }
        return;
      }
      const head = chunk.subarray(0, budget);
      stats.sent += head.length;
      stats.cuts += 1;
      budget = cutEvery;
      client.removeAllListeners('data');
      upstream.unpipe(client);
      upstream.end(head);
      client.destroy();
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = `http://127.0.0.1:${server.address().port}`;
  return {
    address,
    stats,
    /** From now on, cut after every `bytes` (Infinity: never). */
    cutEvery(bytes) {
      cutEvery = bytes;
      budget = bytes;
    },
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
