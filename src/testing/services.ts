// Test support only (never imported by the app): real Node services over a temporary directory
// and the loopback network, and a fresh copy of the client's modules.
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { vi } from 'vitest';

import type { AppServices } from '@/app/services';
import { fetchHttpClient } from '@/platform/fetchHttpClient';
import { openKeyValueStore } from '@/platform/keyValueStore';
import { createNodeDocuments } from '@/platform/nodeDocuments';
import { noPushMessaging } from '@/platform/pushMessaging';
import { webSharing } from '@/platform/share';
import { storeTokenVault } from '@/platform/tokenVault';

import { removeDir } from './tempDir';

export interface TestServicesOptions {
  /** SERVER_ADDRESS; absent leaves the key out of the configuration. */
  address?: string;
  /** The documents directory; a new temporary one when absent. */
  dir?: string;
}

export interface TestServices {
  services: AppServices;
  dir: string;
  /** Every debug line, in order. */
  lines: string[];
  /** The store file's text as it is on disk now. */
  storeFile(): Promise<string>;
  /** Removes the temporary directory. */
  cleanup(): Promise<void>;
}

const STORE_FILE = 'vesra_store.json';

export async function createTestServices(options: TestServicesOptions = {}): Promise<TestServices> {
  const dir = options.dir ?? (await mkdtemp(join(tmpdir(), 'vesra-test-')));
  const lines: string[] = [];
  const log = (line: string): void => {
    lines.push(line);
  };
  const documents = createNodeDocuments(dir);
  const store = await openKeyValueStore(documents, STORE_FILE, log);
  const config = new Map<string, string>();
  if (options.address !== undefined) config.set('SERVER_ADDRESS', options.address);
  return {
    services: {
      documents,
      downloads: createNodeDocuments(join(dir, 'downloads')),
      store,
      tokens: storeTokenVault(store),
      http: fetchHttpClient(),
      push: noPushMessaging(),
      platform: { isIOS: false, isNative: false },
      // Never reached in Node: nothing here shares.
      share: webSharing,
      log,
      config,
    },
    dir,
    lines,
    storeFile: () => readFile(join(dir, STORE_FILE), 'utf8'),
    cleanup: () => removeDir(dir),
  };
}

/** The client as a freshly started process sees it: new statics, a new navigator. */
export async function freshClient(services: AppServices) {
  vi.resetModules();
  const servicesModule = await import('@/app/services');
  const toolkit = await import('@/toolkit');
  const apiClient = await import('@/app/data/api/ApiClient');
  const { AuthApi } = await import('@/app/data/api/AuthApi');
  const { DocumentApi } = await import('@/app/data/api/DocumentApi');
  const { FcmApi } = await import('@/app/data/api/FcmApi');
  const { Helpers } = await import('@/app/helpers/Helpers');
  const { AuthRepository } = await import('@/app/controllers/auth/AuthRepository');
  const { AuthCtrl } = await import('@/app/controllers/auth/AuthCtrl');
  // The records of this copy: instanceof against another copy's classes would fail.
  const { User } = await import('@/app/data/models/User');
  const { Document } = await import('@/app/data/models/Document');
  const { DocumentPaginate } = await import('@/app/data/models/DocumentPaginate');
  const { parseJson } = await import('@/lib/jsonText');

  servicesModule.setServices(services);
  const blank = { render: () => null };
  toolkit.navigator.start([{ name: '/login', page: () => blank }], () => blank);
  return {
    navigator: toolkit.navigator,
    registry: toolkit.registry,
    ApiClient: apiClient.ApiClient,
    ResponseFormatError: apiClient.ResponseFormatError,
    NoSessionError: apiClient.NoSessionError,
    AuthApi,
    DocumentApi,
    FcmApi,
    Helpers,
    AuthRepository,
    AuthCtrl,
    User,
    Document,
    DocumentPaginate,
    parseJson,
  };
}

export type FreshClient = Awaited<ReturnType<typeof freshClient>>;
