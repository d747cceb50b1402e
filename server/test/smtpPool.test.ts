import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createMailer } from '../src/lib/mailer.js';

/** A mail server that accepts every mail and counts the connections and mails it got. */
async function fakeSmtp() {
  let connections = 0;
  let mails = 0;
  const server = net.createServer((socket) => {
    connections++;
    let inData = false;
    let buffer = '';
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('latin1');
      let end;
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            mails++;
            socket.write('250 queued\r\n');
          }
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250-fake\r\n250 8BITMIME\r\n');
        else if (/^DATA/i.test(line)) {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    counts: () => ({ connections, mails }),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('mail over SMTP', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  it('sends many mails over a few kept connections', async () => {
    const smtp = await fakeSmtp();
    cleanups.push(smtp.close);
    const mailer = createMailer({ smtpUrl: smtp.url, outboxDir: '/nonexistent', from: 'a@example.com' });
    cleanups.push(async () => mailer.close?.());
    const send = (i: number) =>
      mailer.send({ to: `sales${i}@example.com`, subject: `order ${i}`, text: 'x', html: '<p>x</p>' });
    await Promise.all(Array.from({ length: 30 }, (_, i) => send(i)));
    for (let i = 30; i < 40; i++) await send(i);
    expect(smtp.counts().mails).toBe(40);
    expect(smtp.counts().connections).toBeLessThanOrEqual(5);
  });
});
