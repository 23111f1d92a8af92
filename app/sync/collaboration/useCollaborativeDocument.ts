// One open collaborative document: joins its room on the collaboration service, keeps the room's shared document on
// the device in an update log, and hands the editor the shared texts, an undo manager, the editor binding and the
// status flags. Everything about the application around it (status request, token, workspace, socket address,
// identity, colour) is injected by the caller.
import type { Extension } from '@codemirror/state';
import { useCallback, useEffect, useRef, useState } from 'react';
import * as Y from 'yjs';
import type { PresenceState } from './presence';
import { withAgentPresenceLabels } from './presence';
import { ROOM_EPOCH_MARKER } from './protocol';
import { CollaborationRoomProvider, type RoomProviderOptions } from './roomProvider';
import { DEFAULT_COLLABORATION_TARGET, buildCollaborationRoomName, type CollaborationRoomParts } from './roomName';
import { REVIEW_TEXT, SEED_ORIGIN, TARGETS_MAP, reviewSeedUpdate, targetSeedUpdate } from './seed';
import { openCollaborativeUpdateLog, updateLogName, type CollaborativeUpdateLog } from './updateLog';
import { markUnacknowledged, rememberRoom, rememberedRoom } from './deviceRooms';

export const STATUS_FAILED = 'Unable to load collaboration status';
export const NO_TOKEN = 'Collaboration auth token unavailable; skipping WebSocket connection';
export const NO_WORKSPACE = 'Collaboration workspace unavailable; skipping WebSocket connection';
export const AUTH_FAILED = 'Collaboration authentication failed';
export const PERSISTENCE_PAUSED =
  'Local collaborative persistence is unavailable. Editing is paused to protect your changes.';
/**
 * Quiet time before a target check. Each connect or message restarts it, so messages at 0 and 1000
 * ms lead to one check at 2500 ms.
 */
export const TARGET_CHECK_MS = 1500;

/** Shown over a shared document opened from this device's copy while the service cannot be asked about it. */
export const storedRoomNotice = (reason: string) =>
  `The live session cannot be reached (${reason}). This is the copy kept on this device, read-only until the connection returns.`;
/**
 * How long a synced client that finds no target text waits before creating one; a text that
 * arrives in this time is used instead.
 */
export const TARGET_CREATE_MS = 500;

/** The service's answer on whether and how a document is shared. */
export interface CollaborationStatus {
  collaborative: boolean;
  canEdit?: boolean;
  workspaceId?: string;
  roomEpoch?: number;
}

export interface CollaborationProfile {
  given_name?: string;
  email?: string;
  sub?: string;
  picture?: string;
}

/**
 * One run of text inserted by somebody else. The index counts from the start of the text as it
 * stands after the change, with earlier insertions of the same change included.
 */
export interface RemoteInsert {
  articleId: string;
  index: number;
  length: number;
}

export interface CollaborativeDocumentOptions {
  enableCollaboration: boolean;
  articleId?: string | null;
  targetId?: string;
  initialArticle?: string;
  /** Reads the text to start a new room from when it starts; read in place of `initialArticle` when given. */
  readInitialArticle?: () => string | undefined;
  userProfile: CollaborationProfile | null;
  websocketUrl: string;
  getAuthToken: () => Promise<string | null>;
  getWorkspaceId?: () => Promise<string | null | undefined>;
  getCollaborationStatus?: () => Promise<CollaborationStatus>;
  userColor: { color: string; light: string };
  buildRoomName?: (parts: CollaborationRoomParts) => string;
  onRemoteInsert?: (insert: RemoteInsert) => void;
  logger?: { warn: (...args: unknown[]) => void };
  /** The room provider; the socket provider of this module by default (tests give their own socket class). */
  createProvider?: (options: RoomProviderOptions) => CollaborationRoomProvider;
  /** The code editor's collaborative binding, loaded on demand by default. */
  loadBinding?: () => Promise<typeof import('y-codemirror.next').yCollab>;
}

/**
 * What the editor renders from. The optional fields stay undefined until a text is attached, so a
 * document that is not shared can be loaded without any of them.
 */
export interface CollaborativeDocumentState {
  isLoaded: boolean;
  isConnected: boolean;
  isReadOnly: boolean;
  isCollaborative: boolean;
  hasUnsyncedChanges: boolean;
  connectionError?: string;
  yUndoManager?: Y.UndoManager;
  awarenessValues?: Map<number, PresenceState>;
  ytext?: Y.Text;
  yReviewText?: Y.Text;
  collaborationExtensions: Extension[];
}

export interface CollaborativeDocumentResult extends CollaborativeDocumentState {
  handleUndo: () => void;
  handleRedo: () => void;
}

export const INITIAL_STATE: CollaborativeDocumentState = Object.freeze({
  isLoaded: false,
  isConnected: false,
  isReadOnly: false,
  isCollaborative: false,
  hasUnsyncedChanges: false,
  collaborationExtensions: [],
}) as CollaborativeDocumentState;

/**
 * Merges the given fields over the current state. A key that is present with the value undefined
 * clears its field, which is how a connection error is removed.
 */
type Patch = (patch: Partial<CollaborativeDocumentState>) => void;

const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

const loadYCollab = async () => (await import('y-codemirror.next')).yCollab;

/**
 * Runs one collaboration until the returned teardown is called; reports through `patch`. `retryEpoch` is asked to
 * start a new collaboration when the service says the room's epoch moved on.
 */
export function startCollaboration(
  options: CollaborativeDocumentOptions,
  initialText: () => string | undefined,
  patch: Patch,
  retryEpoch: () => void,
): () => void {
  const logger = options.logger ?? console;
  const targetId = options.targetId || DEFAULT_COLLABORATION_TARGET;
  const articleId = options.articleId ?? '';
  // Turned off by the teardown. Code that resumes after an await or a timer checks it before
  // touching the document or the state.
  let live = true;
  let doc: Y.Doc | null = null;
  let provider: CollaborationRoomProvider | null = null;
  let log: CollaborativeUpdateLog | null = null;
  let logName = '';
  // The shared text currently shown. It can be replaced during one collaboration, when the room
  // sets another text under the same target.
  let attached: Y.Text | null = null;
  let undo: Y.UndoManager | null = null;
  // Lets bind run its work once, although several events lead to it.
  let bound = false;
  // Set by the first attach, so the initial text is offered only once and a text attached later,
  // even an empty one, is left as it is.
  let seededOnce = false;
  let checkTimer: ReturnType<typeof setTimeout> | null = null;
  let createTimer: ReturnType<typeof setTimeout> | null = null;
  let stopTargets: (() => void) | null = null;
  let stopText: (() => void) | null = null;
  let stopSynced: (() => void) | null = null;
  const set: Patch = (value) => {
    if (live) patch(value);
  };

  // Reached when the log cannot be opened and when a later write fails. The editor turns read-only
  // because further typing could not be stored on the device.
  const pause = (error: unknown) => {
    logger.warn('Collaborative local persistence failed', error);
    set({ connectionError: PERSISTENCE_PAUSED, isReadOnly: true, isLoaded: true });
  };

  // Makes a shared text the one being edited: drops the observer and undo manager of the former
  // text, seeds an empty one, then publishes the text at once and the editor binding when it has
  // loaded. A repeated call with the same text keeps its undo history and only marks the document
  // loaded.
  const attach = (text: Y.Text) => {
    if (!live || !doc) return;
    if (text === attached) {
      set({ isLoaded: true });
      return;
    }
    stopText?.();
    undo?.destroy();
    const first = !seededOnce;
    seededOnce = true;
    const seed = initialText();
    // Inserted before the observer and the undo manager exist, so the starting text is not
    // reported as an insertion and undo cannot take it away.
    if (first && text.length === 0 && seed) text.insert(0, seed);
    // Y.applyUpdate runs seeds as non-local transactions, so the local flag alone would let them
    // through as somebody else's text; the origin check keeps them out.
    const observer = (event: Y.YTextEvent, transaction: Y.Transaction) => {
      if (transaction.local || transaction.origin === SEED_ORIGIN) return;
      let position = 0;
      // Retains and insertions move the position, deletions do not. For retain 5, insert "abc",
      // retain 2, insert "x", the reports are index 5 length 3 and index 10 length 1.
      for (const step of event.delta) {
        if (typeof step.retain === 'number') position += step.retain;
        else if (step.insert !== undefined) {
          const length = typeof step.insert === 'string' ? step.insert.length : 0;
          if (length > 0) options.onRemoteInsert?.({ articleId, index: position, length });
          position += length;
        }
      }
    };
    text.observe(observer);
    stopText = () => text.unobserve(observer);
    attached = text;
    undo = new Y.UndoManager(text);
    set({
      ytext: text,
      yUndoManager: undo,
      awarenessValues: provider ? new Map(provider.awareness.getStates() as Map<number, PresenceState>) : undefined,
    });
    // The binding loads asynchronously, so the completion uses the text and undo manager that are
    // current by then, not the ones of this call. If the load fails the document still counts as
    // loaded, with an error shown.
    void (options.loadBinding ?? loadYCollab)().then(
      (yCollab) => {
        if (!live || !attached || !provider) return;
        set({
          collaborationExtensions: [
            yCollab(attached, withAgentPresenceLabels(provider.awareness), { undoManager: undo ?? false }),
          ],
          isLoaded: true,
        });
      },
      (error: unknown) => {
        logger.warn('Collaborative editor binding failed to load', error);
        set({ connectionError: messageOf(error, 'The collaborative editor could not load.'), isLoaded: true });
      },
    );
  };

  const targets = () => doc?.getMap<Y.Text>(TARGETS_MAP);

  // Connects the synced room to the editor: seeds an empty review text, follows the target key,
  // and attaches the target or schedules its creation. It returns without setting the flag while
  // there is no provider yet, so a later call can still do the work.
  const bind = () => {
    if (!live || bound || !doc || !provider) return;
    bound = true;
    const review = doc.getText(REVIEW_TEXT);
    // Done only after a sync, because before it an empty text may just mean that the room's
    // content has not arrived.
    if (review.length === 0) Y.applyUpdate(doc, reviewSeedUpdate(), SEED_ORIGIN);
    set({ yReviewText: review });
    const map = targets()!;
    // Also fires when another client replaces the target, which moves the editor to the new text.
    // Edits inside the text do not change the map's keys and are not seen here.
    const onTargets = (event: Y.YMapEvent<Y.Text>) => {
      const text = map.get(targetId);
      if (event.keysChanged.has(targetId) && text instanceof Y.Text) attach(text);
    };
    map.observe(onTargets);
    stopTargets = () => map.unobserve(onTargets);
    const present = map.get(targetId);
    if (present instanceof Y.Text) {
      attach(present);
      return;
    }
    if (createTimer) clearTimeout(createTimer);
    // Waits so that a target on its way from another client can arrive. In that case the observer
    // above has already attached it, and the check inside finds it and creates nothing.
    createTimer = setTimeout(() => {
      createTimer = null;
      if (!live || !doc) return;
      if (!(map.get(targetId) instanceof Y.Text)) {
        // The same content seeds the same update on every client, so rooms seeded at once hold one copy.
        Y.applyUpdate(doc, targetSeedUpdate(targetId, seededOnce ? '' : (initialText() ?? '')), SEED_ORIGIN);
      }
      // Setting the key normally runs the map observer, which attaches the text; this second call
      // then meets the same text and only marks it loaded.
      const text = map.get(targetId);
      if (text instanceof Y.Text) attach(text);
    }, TARGET_CREATE_MS);
  };

  // Looks for the target once messages have paused. A target already in the document, for example
  // from the device's log, is attached even before the provider reports a sync; without one, bind
  // may run only after the sync, or it would seed a room whose content is still arriving.
  const scheduleTargetCheck = () => {
    if (checkTimer) clearTimeout(checkTimer);
    checkTimer = setTimeout(() => {
      checkTimer = null;
      if (!live || !doc || !provider) return;
      const text = targets()?.get(targetId);
      if (text instanceof Y.Text) attach(text);
      else if (provider.synced) bind();
    }, TARGET_CHECK_MS);
  };

  /** Shows the room as this device last stored it, for reading only: the service cannot be asked now. */
  const showStoredRoom = async (reason: string) => {
    const sub = options.userProfile?.sub ?? '';
    const remembered = rememberedRoom(sub, articleId, targetId);
    // The address is part of the log's name, so a room remembered for another service address is
    // not used. False tells the caller to report the failure in its own way.
    if (!remembered || remembered.websocketUrl !== options.websocketUrl) return false;
    const stored = new Y.Doc();
    let name = '';
    try {
      name = updateLogName({ sub, websocketUrl: remembered.websocketUrl, roomName: remembered.roomName });
      const readLog = await openCollaborativeUpdateLog({
        name,
        document: stored,
        onError: () => undefined,
        readOnly: true,
      });
      // The log is needed only for loading. The document stays in memory after the database is
      // closed.
      await readLog.close();
    } catch (error) {
      stored.destroy();
      logger.warn('Collaborative local persistence failed', error);
      return false;
    }
    // The teardown ran while the log was loading and did not know this document, so it is
    // destroyed here. True makes the caller stop without publishing anything.
    if (!live) {
      stored.destroy();
      return true;
    }
    // Hands the document to the teardown, which destroys it. No provider is created on this path,
    // so bind and the timers stay idle.
    doc = stored;
    const text = stored.getMap<Y.Text>(TARGETS_MAP).get(targetId);
    set({
      isCollaborative: true,
      isReadOnly: true,
      connectionError: storedRoomNotice(reason),
      ytext: text instanceof Y.Text ? text : undefined,
      yReviewText: stored.getText(REVIEW_TEXT),
      isLoaded: true,
    });
    return true;
  };

  // Goes through the gates in order: enabled, status, token, workspace, device log, provider. Each
  // one can end the start with the document marked loaded, so the editor does not wait forever.
  // After each wait the live flag is checked, since the teardown may have run meanwhile.
  const run = async () => {
    patch({ ...INITIAL_STATE });
    if (!options.enableCollaboration || !articleId || !options.userProfile) {
      set({ isLoaded: true });
      return;
    }
    let status: CollaborationStatus | undefined;
    if (options.getCollaborationStatus) {
      // A document this device never edited together opens as an ordinary one at once, offline too; it turns
      // into a shared one only if the service says so. One it did edit together waits for the answer.
      const joinedHere = rememberedRoom(options.userProfile.sub ?? '', articleId, targetId) !== null;
      if (!joinedHere) set({ isLoaded: true });
      try {
        status = await options.getCollaborationStatus();
      } catch (error) {
        if (!live) return;
        const text = messageOf(error, typeof error === 'string' && error ? error : STATUS_FAILED);
        logger.warn(text);
        // A document this device already edited together is shown read-only from its log: nothing could store
        // what would be typed into it now.
        if (await showStoredRoom(text)) return;
        // A document never joined here opens without an error, as an ordinary one; one that was
        // joined but has no usable stored copy shows the reason.
        set(joinedHere ? { connectionError: text, isLoaded: true } : { isLoaded: true });
        return;
      }
      if (!live) return;
      // Only an explicit false makes the document read-only; an answer without the field counts as
      // editable.
      const readOnly = status.canEdit === false;
      set({ isCollaborative: status.collaborative === true, isReadOnly: readOnly });
      // A shared document that may not be edited stops here too: it keeps both flags but joins no
      // room.
      if (status.collaborative !== true || readOnly) {
        set({ isLoaded: true });
        return;
      }
      // The ordinary document was already shown while the status was asked. It goes back to
      // loading until the shared text takes its place.
      if (!joinedHere) set({ isLoaded: false });
    } else {
      set({ isCollaborative: true });
    }
    // Fetched before anything is opened, so a signed-out user creates no log and no socket. The
    // provider receives this token on its first request.
    let firstToken = await options.getAuthToken().catch(() => null);
    if (!live) return;
    if (!firstToken) {
      logger.warn(NO_TOKEN);
      set({ connectionError: NO_TOKEN, isLoaded: true });
      return;
    }
    const fetched = options.getWorkspaceId ? await options.getWorkspaceId().catch(() => null) : null;
    if (!live) return;
    // The workspace named by the status wins. The fetched one serves when the status gives none or
    // an empty string.
    const workspaceId = status?.workspaceId || fetched;
    if (!workspaceId) {
      logger.warn(NO_WORKSPACE);
      set({ connectionError: NO_WORKSPACE, isLoaded: true });
      return;
    }
    doc = new Y.Doc();
    const roomName = (options.buildRoomName ?? buildCollaborationRoomName)({
      workspaceId,
      articleId,
      targetId,
      roomEpoch: status?.roomEpoch ?? 0,
    });
    let opened: CollaborativeUpdateLog;
    // The log is loaded into the document before the provider exists, so the provider starts from
    // what this device already holds. If the log fails, the room is not joined at all.
    try {
      logName = updateLogName({ sub: options.userProfile.sub ?? '', websocketUrl: options.websocketUrl, roomName });
      opened = await openCollaborativeUpdateLog({ name: logName, document: doc, onError: pause });
    } catch (error) {
      pause(error);
      return;
    }
    // The teardown ran while the log variable was still null and could not close this one, so it
    // is closed here.
    if (!live) {
      void opened.close().catch(() => undefined);
      return;
    }
    log = opened;
    rememberRoom(options.userProfile.sub ?? '', articleId, targetId, { websocketUrl: options.websocketUrl, roomName });
    // Hands out the token fetched above once and asks for a fresh one on every later call. A
    // failed or empty fetch becomes an empty string instead of a rejection.
    const token = async () => {
      if (firstToken) {
        const value = firstToken;
        firstToken = null;
        return value;
      }
      return (await options.getAuthToken().catch(() => null)) ?? '';
    };
    const onSynced = (state: boolean) => {
      if (state !== false) bind();
    };
    const providerOptions: RoomProviderOptions = {
      url: options.websocketUrl,
      name: roomName,
      document: doc,
      token,
      initialUnsynced: markUnacknowledged.has(logName) ? 1 : 0,
      onStatus: (value) => {
        set({ isConnected: value === 'connected' });
        if (value === 'connected') scheduleTargetCheck();
      },
      onMessage: scheduleTargetCheck,
      onSynced,
      // The mark is kept under the log's name. If changes were still unacknowledged at the end,
      // the next start of the same log begins with a count of 1 instead of 0.
      onUnsyncedChanges: (count) => {
        markUnacknowledged.set(logName, count > 0);
        set({ hasUnsyncedChanges: count > 0 });
      },
      onAuthenticationFailed: (reason) => {
        // The room has moved to a newer epoch. The retry restarts the whole collaboration, which
        // asks for the status again and builds the room name from the epoch it returns, so no
        // error is shown.
        if (reason.includes(ROOM_EPOCH_MARKER)) {
          set({ connectionError: undefined });
          if (live) retryEpoch();
          return;
        }
        set({ connectionError: reason || AUTH_FAILED, isConnected: false });
      },
    };
    provider = (options.createProvider ?? ((value) => new CollaborationRoomProvider(value)))(providerOptions);
    // The callback is also passed in the provider's options; a double call does no harm because
    // bind works once.
    stopSynced = provider.onSyncedEvent(onSynced);
    if (provider.unsyncedChanges > 0) set({ hasUnsyncedChanges: true });
    const profile = options.userProfile;
    provider.awareness.setLocalStateField('user', {
      name: profile.given_name || profile.email || 'Anonymous',
      email: profile.email ?? '',
      sub: profile.sub ?? '',
      picture: profile.picture ?? '',
      color: options.userColor.color,
      colorLight: options.userColor.light,
    });
    const activeProvider = provider;
    const onAwareness = () => {
      // A new Map for each change, because awareness updates its own map in place and React would
      // not see a difference in the same object.
      set({ awarenessValues: new Map(activeProvider.awareness.getStates() as Map<number, PresenceState>) });
    };
    activeProvider.awareness.on('change', onAwareness);
    onAwareness();
    // Covers a provider that synced before its variable was assigned, when bind returned early.
    if (provider.synced) bind();
  };

  void run().catch((error: unknown) => {
    logger.warn('Collaboration failed to start', error);
    set({ connectionError: messageOf(error, STATUS_FAILED), isLoaded: true });
  });

  // The flag falls first, so events raised while things are destroyed no longer reach the state.
  // Observers are removed before the document goes. Closing the log detaches it from the document
  // at once, while its queued writes finish in the background because a teardown cannot wait for
  // them.
  return () => {
    live = false;
    if (checkTimer) clearTimeout(checkTimer);
    if (createTimer) clearTimeout(createTimer);
    stopText?.();
    stopTargets?.();
    stopSynced?.();
    undo?.destroy();
    provider?.destroy();
    const closing = log;
    if (closing) {
      void closing.close().catch((error: unknown) => logger.warn('Collaborative cache flush failed', error));
    }
    doc?.destroy();
  };
}

/** The collaboration of one document, restarted whenever one of its inputs changes. */
export function useCollaborativeDocument(options: CollaborativeDocumentOptions): CollaborativeDocumentResult {
  const [state, setState] = useState<CollaborativeDocumentState>(INITIAL_STATE);
  const [epochRetry, setEpochRetry] = useState(0);
  const latestInitial = useRef<string | undefined>(options.initialArticle);
  const latest = useRef(options);
  const profile = options.userProfile;
  // Tells no profile from a profile whose fields are all undefined. The effect below depends on
  // single fields, so a new profile object with equal values does not restart the collaboration.
  const hasProfile = Boolean(profile);
  const { color, light } = options.userColor;
  // Declared first, so the collaboration below starts from this render's options.
  useEffect(() => {
    latest.current = options;
    // An undefined value does not overwrite the last known text.
    if (options.initialArticle !== undefined) latestInitial.current = options.initialArticle;
  });

  useEffect(() => {
    const current = latest.current;
    // The initial text is read through a function at the moment of seeding, so it includes what
    // was typed while the room was being joined. A reader that gives undefined falls back to the
    // last known initial text.
    return startCollaboration(
      current,
      () => latest.current.readInitialArticle?.() ?? latestInitial.current,
      (patch) => setState((now) => ({ ...now, ...patch })),
      () => setEpochRetry((value) => value + 1),
    );
    // The collaboration restarts on exactly these inputs; the rest is read from the latest options.
  }, [
    options.articleId,
    options.targetId,
    options.enableCollaboration,
    hasProfile,
    profile?.given_name,
    profile?.email,
    profile?.sub,
    profile?.picture,
    color,
    light,
    options.websocketUrl,
    options.getCollaborationStatus,
    options.getAuthToken,
    options.getWorkspaceId,
    options.buildRoomName,
    options.onRemoteInsert,
    options.logger,
    epochRetry,
  ]);

  const enabled = options.enableCollaboration;
  const manager = state.yUndoManager;
  // Does nothing until a text is attached and its undo manager has reached the state.
  const handleUndo = useCallback(() => {
    if (enabled && manager) manager.undo();
  }, [enabled, manager]);
  const handleRedo = useCallback(() => {
    if (enabled && manager) manager.redo();
  }, [enabled, manager]);
  return { ...state, handleUndo, handleRedo };
}
