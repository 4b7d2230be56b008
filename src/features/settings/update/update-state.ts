/** The offered update and the state of the update check and download. */

export interface UpdateInfo {
  /** The latest version offered; empty when unknown. */
  readonly version: string;
  readonly downloadUrl: string | null;
  readonly releaseNotes: string | null;
  /** The lowest version still allowed. */
  readonly minVersion: string | null;
  /** The update may not be skipped. */
  readonly forceUpdate: boolean;
}

export const UpdateInfo = {
  of(fields: UpdateInfo): UpdateInfo {
    return Object.freeze({ ...fields });
  },

  withForceUpdate(info: UpdateInfo, forceUpdate: boolean): UpdateInfo {
    return Object.freeze({ ...info, forceUpdate });
  },

  /** Whether the offer names a package to download. */
  hasAddress(info: UpdateInfo | null): boolean {
    return (info?.downloadUrl ?? "") !== "";
  },
};

export interface UpdateState {
  readonly info: UpdateInfo | null;
  readonly isChecking: boolean;
  readonly hasUpdate: boolean;
  /** 0 to 1 while a download runs. */
  readonly progress: number;
  readonly isDownloading: boolean;
  readonly error: string | null;
}

export type UpdateStateChanges = Partial<Omit<UpdateState, "error">> & { error?: string | null };

export const UpdateState = {
  initial: Object.freeze({
    info: null,
    isChecking: false,
    hasUpdate: false,
    progress: 0,
    isDownloading: false,
    error: null,
  }) as UpdateState,

  /** Fields not named keep their value, except the error: a copy that names none clears it. */
  copyWith(state: UpdateState, changes: UpdateStateChanges): UpdateState {
    return Object.freeze({
      info: changes.info === undefined ? state.info : changes.info,
      isChecking: changes.isChecking ?? state.isChecking,
      hasUpdate: changes.hasUpdate ?? state.hasUpdate,
      progress: changes.progress ?? state.progress,
      isDownloading: changes.isDownloading ?? state.isDownloading,
      error: changes.error ?? null,
    });
  },
};
