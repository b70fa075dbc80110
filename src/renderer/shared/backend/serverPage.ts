import type {
  CreateServerSubmission,
  OwnershipTokenResponse,
  OwnershipVerifyResponse,
  ServerDetail,
  ServerPatch,
  ServerReport,
  ServerStats,
  StatsRange,
  UploadedImage,
} from '@orvex/contracts/core';
import type { OrvexApiClient } from '../apiClient';
import { loadPreviewFixtures } from './previewFixtures';

/** A server's own page, its owner tools, submissions and reports. */
export interface ServerPageBackend {
  /** The server's page; null when there is no such server (preview sample data only). */
  fetchServerDetail(id: string, signal?: AbortSignal): Promise<ServerDetail | null>;
  fetchServerStats(id: string, range: StatsRange, signal?: AbortSignal): Promise<ServerStats>;
  updateServer(id: string, patch: ServerPatch): Promise<void>;
  uploadServerIcon(file: Blob): Promise<UploadedImage>;
  requestOwnershipToken(id: string): Promise<OwnershipTokenResponse>;
  verifyOwnership(id: string): Promise<OwnershipVerifyResponse>;
  submitServer(submission: CreateServerSubmission): Promise<void>;
  reportServer(id: string, report: ServerReport): Promise<void>;
}

export function liveServerPage(api: OrvexApiClient): ServerPageBackend {
  return {
    fetchServerDetail: (id, signal) => api.getServer(id, signal),
    fetchServerStats: (id, range, signal) => api.getServerStats(id, range, signal),
    updateServer: (id, patch) => api.updateServer(id, patch),
    uploadServerIcon: (file) => api.uploadServerIcon(file),
    requestOwnershipToken: (id) => api.requestOwnershipToken(id),
    verifyOwnership: (id) => api.verifyOwnership(id),
    submitServer: (submission) => api.submitServer(submission),
    reportServer: (id, report) => api.reportServer(id, report),
  };
}

/** Raised by the operations that preview mode has no sample answer for. */
export const PREVIEW_UNSUPPORTED_MESSAGE = 'PREVIEW_UNSUPPORTED';

const unsupported = (): Promise<never> => Promise.reject(new Error(PREVIEW_UNSUPPORTED_MESSAGE));

/**
 * The sample servers' pages; no statistics, uploads or ownership tokens. Writes send nothing (the
 * screens answer them without calling in preview mode; these are only the last guard).
 */
export function previewServerPage(): ServerPageBackend {
  return {
    async fetchServerDetail(id) {
      const { getPreviewServerDetail } = await loadPreviewFixtures();
      return getPreviewServerDetail(id) ?? null;
    },
    fetchServerStats: unsupported,
    updateServer: () => Promise.resolve(),
    uploadServerIcon: unsupported,
    requestOwnershipToken: unsupported,
    verifyOwnership: unsupported,
    submitServer: () => Promise.resolve(),
    reportServer: () => Promise.resolve(),
  };
}
