import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import '../support/bridge';
import { OUT_RENDERER } from '../support/build';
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

/** Starts a worker of `kind` at `url` in the page; its answer, or "refused" when it does not start. */
const startWorker = (page: Page, kind: 'Worker' | 'SharedWorker', url: string) =>
  page.evaluate(
    ({ url, kind }) =>
      new Promise<unknown>((resolve) => {
        // A refused worker either throws at once or reports an error; one that runs answers.
        try {
          if (kind === 'Worker') {
            const worker = new Worker(url);
            worker.onmessage = (event) => resolve(event.data);
            worker.onerror = () => resolve('refused');
            worker.postMessage('go');
          } else {
            const worker = new SharedWorker(url);
            worker.port.onmessage = (event) => resolve(event.data);
            worker.onerror = () => resolve('refused');
            worker.port.start();
            worker.port.postMessage('go');
          }
        } catch {
          resolve('refused');
        }
      }),
    { url, kind },
  );

const KINDS = [
  ['a dedicated worker', 'Worker'],
  ['a shared worker', 'SharedWorker'],
] as const;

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

  it.each(KINDS)('does not start %s from another folder, so it reads nothing', async (_name, kind) => {
    expect(await startWorker(page, kind, workerUrl)).toBe('refused');
  });

  describe('on a page of the launcher folder without the page policy', () => {
    // The session's file filter alone: the probe page carries no policy, so only the filter stands
    // between it and a worker from elsewhere; a worker of the folder itself still runs.
    const probePage = path.join(OUT_RENDERER, 'worker-probe.html');
    const ownWorker = path.join(OUT_RENDERER, 'worker-probe.js');
    beforeAll(async () => {
      fs.writeFileSync(probePage, '<!doctype html><title>probe</title>');
      fs.writeFileSync(
        ownWorker,
        "self.onmessage = () => postMessage('own');\nself.onconnect = (e) => { e.ports[0].onmessage = () => e.ports[0].postMessage('own'); e.ports[0].start(); };\n",
      );
      const probe = pathToFileURL(probePage).href;
      expect(await host.loadURL(1, probe)).toBeNull();
      // This test's own connection to the page may learn of the navigation a moment after the host's.
      await page.waitForURL(probe, { timeout: 30_000 });
      await page.waitForLoadState('load', { timeout: 30_000 });
    });
    afterAll(() => {
      fs.rmSync(probePage, { force: true });
      fs.rmSync(ownWorker, { force: true });
    });

    it.each(KINDS)('the filter refuses %s from another folder and lets one of its own run', async (_name, kind) => {
      expect(await startWorker(page, kind, pathToFileURL(ownWorker).href)).toBe('own');
      expect(await startWorker(page, kind, workerUrl)).toBe('refused');
    });
  });
});
