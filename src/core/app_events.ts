import type { Work } from '../models/works';
import { ValueNotifier } from '../toolkit/notifier';
import { registerTestReset } from '../toolkit/test_reset';

/** Published on a forced sign-out; the text is shown on the login screen. */
export class SessionEndEvent {
  constructor(readonly message: string) {}
}

export class OpenWorkRequest {
  constructor(readonly id: number) {}
}

export class OpenWorkCommentsRequest {
  constructor(readonly workId: number) {}
}

export class OpenPlazaPostRequest {
  constructor(readonly postId: number) {}
}

function createBus() {
  return {
    sessionEnded: new ValueNotifier<SessionEndEvent | null>(null),
    immersive: new ValueNotifier(false),
    sceneBackdrop: new ValueNotifier(false),
    worksChanged: new ValueNotifier(0),
    plazaChanged: new ValueNotifier(0),
    pointsChanged: new ValueNotifier(0),
    wakeAlarm: new ValueNotifier(0),
    requestHome: new ValueNotifier(0),
    openWork: new ValueNotifier<OpenWorkRequest | null>(null),
    openWorkComments: new ValueNotifier<OpenWorkCommentsRequest | null>(null),
    openPlazaPost: new ValueNotifier<OpenPlazaPostRequest | null>(null),
    currentWork: new ValueNotifier<Work | null>(null),
  };
}

let bus = createBus();

/**
 * The application event bus. Records never compare equal, so every request notifies; counters
 * grow by one per event. The two flags are plain booleans.
 */
export const AppEvents = {
  get sessionEnded() {
    return bus.sessionEnded;
  },
  get immersive() {
    return bus.immersive;
  },
  get sceneBackdrop() {
    return bus.sceneBackdrop;
  },
  get worksChanged() {
    return bus.worksChanged;
  },
  get plazaChanged() {
    return bus.plazaChanged;
  },
  get pointsChanged() {
    return bus.pointsChanged;
  },
  get wakeAlarm() {
    return bus.wakeAlarm;
  },
  get requestHome() {
    return bus.requestHome;
  },
  get openWork() {
    return bus.openWork;
  },
  get openWorkComments() {
    return bus.openWorkComments;
  },
  get openPlazaPost() {
    return bus.openPlazaPost;
  },
  get currentWork() {
    return bus.currentWork;
  },

  /** Set by a forced sign-out; sockets neither connect nor reconnect while it is set. */
  sessionClosed: false,
  /** Set by a wake request; the shell clears it when it opens the wake screen. */
  wakePending: false,

  endSession(message: string): void {
    if (!message) return;
    AppEvents.sessionClosed = true;
    bus.sessionEnded.value = new SessionEndEvent(message);
  },
  worksUpdated(): void {
    bus.worksChanged.value += 1;
  },
  plazaUpdated(): void {
    bus.plazaChanged.value += 1;
  },
  pointsUpdated(): void {
    bus.pointsChanged.value += 1;
  },
  goHome(): void {
    bus.requestHome.value += 1;
  },
  requestWake(): void {
    AppEvents.wakePending = true;
    bus.wakeAlarm.value += 1;
  },
  requestOpenWork(id: number): void {
    bus.openWork.value = new OpenWorkRequest(id);
  },
  requestOpenWorkComments(workId: number): void {
    bus.openWorkComments.value = new OpenWorkCommentsRequest(workId);
  },
  requestOpenPlazaPost(postId: number): void {
    bus.openPlazaPost.value = new OpenPlazaPostRequest(postId);
  },
};

registerTestReset(() => {
  bus = createBus();
  AppEvents.sessionClosed = false;
  AppEvents.wakePending = false;
});
