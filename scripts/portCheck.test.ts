/*
 * Runs the port probe against a real server, first while it holds a port and again once it has
 * closed, then checks which port the message suggests.
 */
import { createServer } from 'node:net';

import { portIsFree, portTakenMessage } from './portCheck';

describe('portIsFree', () => {
  it('tells a taken port from one that has come free', async () => {
    const server = createServer();
    // Port 0 has the system pick a free port, so the test can't collide with one in use.
    await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    expect(await portIsFree(address.port, 'localhost')).toBe(false);
    await new Promise((resolve) => server.close(resolve));
    expect(await portIsFree(address.port, 'localhost')).toBe(true);
  });

  it('says how to choose another port', () => {
    expect(portTakenMessage(8080)).toContain('PORT=8081 npm start');
  });
});
