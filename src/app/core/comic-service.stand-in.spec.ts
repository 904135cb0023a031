/*
 * Runs the real server in this process, on a temporary data directory and a loopback port, and
 * sends it requests from ComicService through FetchTransport. Both sides get the same random
 * signing key, so a reply arrives only when client and server work out the same sign for the same
 * text. The server, its directory and its origin are shared by all tests, and client() reads the
 * origin, so it can be called only after beforeAll has finished.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import type { FastifyInstance } from 'fastify';
import { firstValueFrom } from 'rxjs';
import { buildServer } from '../../../server/src/app';
import { FIXTURES } from '../../../server/src/seed/fixtures';
import { APP_SETTINGS } from './app-settings';
import { ComicService } from './comic-service';
import { useHttpTransport } from './app-http';
import { FetchTransport } from './fetch-transport';

// The app's own client against the stand-in service: signing must agree end to end.
describe('ComicService against the stand-in service', () => {
  let service: FastifyInstance;
  let dataDir: string;
  let origin: string;
  const signingKey = randomBytes(16).toString('hex');

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'quillora-client-'));
    service = await buildServer({ dataDir, signingKey, imageKey: randomBytes(8).toString('hex'), demoUser: 'demo', demoPassword: 'pw' });
    await service.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system pick a free port, so the address is known only once listen has
    // resolved.
    origin = `http://127.0.0.1:${(service.server.address() as { port: number }).port}`;
    // The app's own transport, not the specs' usual one.
    useHttpTransport(() => new FetchTransport());
  });
  afterAll(async () => {
    useHttpTransport((injector) => injector.get(HttpClient));
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  function client(key = signingKey): ComicService {
    // One test calls this repeatedly, and a module that has already injected something refuses new
    // configuration, so it is reset first.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [{ provide: APP_SETTINGS, useValue: { apiOrigin: origin, followOrigin: origin, signingKey: key, imageKey: '0'.repeat(16) } }],
    });
    return TestBed.inject(ComicService);
  }

  it('is accepted when signed with the service key', async () => {
    const comics = await firstValueFrom(client().getPage(1));
    expect(comics?.length).toBeGreaterThan(0);
    for (const search of FIXTURES.searches) {
      const found = await firstValueFrom(client().searchData(search.keyword, 1));
      expect(found?.length, search.keyword).toBe(search.count);
    }
    const detail = await firstValueFrom(client().getComicDetail(FIXTURES.missingComic.id));
    expect(detail).toBeNull();
  });

  // The sign covers the address text as the client wrote it. Fetch's address parser would turn a
  // raw apostrophe into %27 after signing, so the encoding must leave it nothing to rewrite.
  it.each(["it's", 'Yêu + Hận', '#1 & = ?'])('signs the keyword %j as it is sent', async (keyword) => {
    await expect(firstValueFrom(client().searchData(keyword, 1))).resolves.toBeInstanceOf(Array);
  });

  it('is refused when signed with another key', async () => {
    // Same length as the real key, 32 digits, so only the value differs.
    await expect(firstValueFrom(client('f'.repeat(32)).getPage(1))).rejects.toMatchObject({ status: 403 });
  });
});
