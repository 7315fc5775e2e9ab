import { createServer } from 'node:net';

/** Whether nothing listens on `port` at `host` yet; binding there is the only sure test. */
export function portIsFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE' || error.code === 'EACCES') resolve(false);
      else reject(error);
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

export function portTakenMessage(port: number): string {
  return (
    `Port ${port} is already in use (another "npm start" or sandbox?). ` +
    `Stop it, or choose another port: PORT=${port + 1} npm start`
  );
}
