import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import '../support/bridge';
import { launchHost, shownMainWindow, type HostHandle } from '../support/host';

// A worker script outside the page's folder that reports whether it ran and what it could read.
const WORKER_SOURCE = `
const read = () => {
  let viaFetch = 'refused';
  let viaXhr = 'refused';
  try {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', SECRET_URL, false);
    xhr.send();
    viaXhr = xhr.responseText;
  } catch {}
  return fetch(SECRET_URL).then((r) => r.text()).catch(() => 'refused').then((text) => {
    viaFetch = text;
    return { ran: true, viaFetch, viaXhr };
  });
};
self.onmessage = () => read().then((outcome) => postMessage(outcome));
self.onconnect = (event) => {
  const port = event.ports[0];
  port.onmessage = () => read().then((outcome) => port.postMessage(outcome));
  port.start();
};
`;

describe('workers of the launcher page', () => {
  let host: HostHandle;
  let page: Page;
  let elsewhere: string;
  let workerUrl: string;

  beforeAll(async () => {
    elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-worker-'));
    const secret = path.join(elsewhere, 'secret.txt');
    fs.writeFileSync(secret, 'the secret');
    fs.writeFileSync(
      path.join(elsewhere, 'w.js'),
      `const SECRET_URL = ${JSON.stringify(pathToFileURL(secret).href)};\n${WORKER_SOURCE}`,
    );
    workerUrl = pathToFileURL(path.join(elsewhere, 'w.js')).href;
    host = await launchHost();
    page = await shownMainWindow(host);
  });
  afterAll(async () => {
    await host?.close();
    fs.rmSync(elsewhere, { recursive: true, force: true });
  });

  it.each([
    ['a dedicated worker', 'Worker'],
    ['a shared worker', 'SharedWorker'],
  ] as const)('does not start %s from another folder, so it reads nothing', async (_name, kind) => {
    const outcome = await page.evaluate(
      ({ url, kind }) =>
        new Promise<unknown>((resolve) => {
          // A refused worker either throws at once or reports an error; one that runs answers.
          const done = resolve;
          try {
            if (kind === 'Worker') {
              const worker = new Worker(url);
              worker.onmessage = (event) => done(event.data);
              worker.onerror = () => done('refused');
              worker.postMessage('go');
            } else {
              const worker = new SharedWorker(url);
              worker.port.onmessage = (event) => done(event.data);
              worker.onerror = () => done('refused');
              worker.port.start();
              worker.port.postMessage('go');
            }
          } catch {
            done('refused');
          }
        }),
      { url: workerUrl, kind },
    );
    expect(outcome).toBe('refused');
  });
});
