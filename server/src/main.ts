import { buildServer } from './app.ts';
import { defaultHome, loadOrCreateConfig } from './config.ts';

const port = Number(process.env['SERVICE_PORT'] ?? 8101);
const config = loadOrCreateConfig(defaultHome());
const app = await buildServer(config);
// "localhost" makes Fastify listen on every loopback address it resolves to (127.0.0.1 and ::1),
// so both origins of the service reach the same server.
await app.listen({ port, host: 'localhost' });
console.log(`Quillora service listening on http://localhost:${port} and http://127.0.0.1:${port}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
