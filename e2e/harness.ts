import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Browser, BrowserContext, BrowserContextOptions, Page, chromium } from 'playwright-core';
import { buildServer } from '../server/src/app.ts';
import type { ServerConfig, ServerConfigInput } from '../server/src/config.ts';
import { buildAppServer } from '../scripts/app-server.ts';
import { chromiumPath } from '../scripts/chromium-path.ts';

export interface StackOptions {
  /** The built app (folder with index.html); in tests it comes from the global setup. */
  appRoot?: string;
  /** Settings of the stand-in service (alert, faults, seed…). */
  server?: Partial<ServerConfigInput>;
  /** Options of the browser context (viewport, offline…). */
  context?: BrowserContextOptions;
}

export interface Stack {
  appUrl: string;
  /** Main origin of the service. */
  serviceUrl: string;
  /** Follow origin: the same server under its second name. */
  followUrl: string;
  service: FastifyInstance;
  /** The service's live settings: change alert or faults here and the next request sees them. */
  serviceConfig: ServerConfig;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console error lines and uncaught page errors seen so far. */
  errors: string[];
  /** Opens an app path ("/home") and waits for the app to be up. */
  open(path?: string): Promise<void>;
  /** A fresh page in the same context, with its errors collected too. */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

export { chromiumPath };

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Starts the stand-in service, serves the built app pointed at it, and opens a browser page. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-service-'));
  const service = await buildServer({
    dataDir,
    signingKey: randomBytes(16).toString('hex'),
    imageKey: randomBytes(8).toString('hex'),
    demoUser: 'demo',
    demoPassword: 'mật khẩu & = ' + randomBytes(3).toString('hex'),
    ...options.server,
  });
  await service.listen({ port: 0, host: '127.0.0.1' });
  const port = (service.server.address() as { port: number }).port;
  const serviceConfig = (service as unknown as { quilloraConfig: ServerConfig }).quilloraConfig;

  const appConfig = {
    apiOrigin: `http://localhost:${port}`,
    followOrigin: `http://127.0.0.1:${port}`,
    signingKey: serviceConfig.signingKey,
    imageKey: serviceConfig.imageKey,
  };
  const app = await buildAppServer({ root: options.appRoot ?? (await providedAppRoot()), config: appConfig });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const appUrl = `http://localhost:${(app.server.address() as { port: number }).port}`;

  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'vi-VN', ...options.context });
  const errors: string[] = [];
  const watch = (page: Page) => {
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
  };
  const page = await context.newPage();
  watch(page);

  const stack: Stack = {
    appUrl,
    serviceUrl: appConfig.apiOrigin,
    followUrl: appConfig.followOrigin,
    service,
    serviceConfig,
    browser,
    context,
    page,
    errors,
    async open(path = '/home') {
      // The stack's current page: a test may have replaced it (a tab closed and opened anew).
      await stack.page.goto(appUrl + path);
      await stack.page.waitForSelector('ion-app.hydrated, ion-app', { state: 'attached' });
    },
    async newPage() {
      const p = await context.newPage();
      watch(p);
      return p;
    },
    async close() {
      await browser.close().catch(() => undefined);
      await app.close().catch(() => undefined);
      await service.close().catch(() => undefined);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return stack;
}

/** The build made by the e2e global setup (only inside a Vitest run). */
async function providedAppRoot(): Promise<string> {
  const { inject } = await import('vitest');
  return inject('appRoot');
}
