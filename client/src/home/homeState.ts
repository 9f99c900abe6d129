import type { StateCreator } from 'zustand/vanilla';
import type { CameraController } from '../map/cameraController';
import type { MapSlice } from '../map/mapSlice';
import type { PeopleSlice } from '../people/peopleSlice';
import type { AccountSlice } from '../account/accountSlice';
import type { CommunitySlice } from '../account/communitySlice';
import type { LiveSlice } from '../live/liveSlice';
import type { BackendApi } from './backendApi';
import type { HomeFields } from './homeFields';
import type { ModalEntry, ModalKind, ModalPropsByKind, Snack } from './modalKinds';

/** The request layer, the snack queue, the modal stack and the frame's own actions. */
export interface HomeSlice {
  /** False after dispose: an operation resuming after a wait checks it before touching the screen. */
  attached: boolean;
  snacks: Snack[];
  /** How far above the body's bottom the snack floats, clear of the venue card while it is open. */
  snackClearance: number;
  modals: ModalEntry[];
  cameraController: CameraController;
  headers(jsonBody?: boolean): Record<string, string>;
  getJson: (path: string) => Promise<unknown>;
  postJson(path: string, body: Record<string, unknown>): Promise<unknown>;
  deleteJson(path: string): Promise<unknown>;
  /** A request of an endpoint of the contract, over the three above. */
  api: BackendApi;
  toast(message: string): void;
  /** Puts the message away, with the copies of it queued right behind it: a repeat is shown once. */
  dismissSnack(id: number): void;
  setSnackClearance(height: number): void;
  /** Opens a dialog or sheet; the promise resolves when it closes. */
  openModal<K extends ModalKind>(kind: K, props: ModalPropsByKind[K]): Promise<void>;
  closeModal(id: number): void;
  setTabIndex(index: number): void;
  dispose(): void;
}

export interface SessionSlice {
  initPrefsAndLoad(): Promise<void>;
  /** The error view's retry: reads the stored identity again when that is what failed, else refreshes. */
  retryLoad(): Promise<void>;
  /** After a view failed: closes what is open, reads the stored identity again and reloads. */
  reloadStoredIdentity(): Promise<void>;
  generateUuidV4(): string;
  clearSession(): Promise<void>;
}

export interface RefreshSlice {
  /** Reloads everything the tabs show; never raises. */
  refreshAll(): Promise<void>;
}

export type HomeState = HomeFields &
  HomeSlice &
  SessionSlice &
  RefreshSlice &
  MapSlice &
  PeopleSlice &
  AccountSlice &
  CommunitySlice &
  LiveSlice;

/** How every slice is written: it sees the whole state and contributes its own part. */
export type SliceCreator<T> = StateCreator<HomeState, [], [], T>;
