/**
 * Session tests against a local panel of one kind: the panel client wired as the app wires it,
 * the session holder, a scripted connection and the subscriptions with their calls recorded.
 */
import { afterEach } from "vitest";
import { type PanelClientSetup, setUpPanelClient } from "../../../../testing/panel/client-harness";
import type { PanelType } from "../../../core/api/kinds/panel-type";
import { portsProvider } from "../../../core/ports/ports-provider";
import { Notifier, type Override, overrideWith } from "../../../core/state";
import type { StoredKeyName } from "../../../core/storage/stored-keys";
import type { ConnectionStatusNotifier } from "../../../engine/connection/connection-controller";
import { connectionStatusProvider } from "../../../engine/connection/connection-controller";
import { ConnectionStatus } from "../../../engine/connection/connection-status";
import { GeoResolver, geoResolverProvider } from "../../../engine/nodes/geolocation";
import {
  SubscriptionsNotifier,
  subscriptionsProvider,
} from "../../../engine/subscriptions/subscriptions-notifier";
import { type AuthNotifier, authProvider } from "../auth-notifier";

/** A connection whose status a test sets, and whose disconnects it records. */
export class ScriptedConnection extends Notifier<ConnectionStatus> {
  disconnects = 0;
  /** Thrown by the next disconnect when set. */
  failure: Error | null = null;
  readonly events: string[];

  constructor(events: string[]) {
    super();
    this.events = events;
  }

  protected build(): ConnectionStatus {
    return ConnectionStatus.disconnected;
  }

  set(status: ConnectionStatus): void {
    this.state = status;
  }

  async disconnect(): Promise<void> {
    this.disconnects++;
    this.events.push("disconnect");
    if (this.failure) throw this.failure;
    this.state = ConnectionStatus.disconnected;
  }
}

/** The real subscriptions notifier, with its loads and clears recorded. */
export class RecordedSubscriptions extends SubscriptionsNotifier {
  loads = 0;
  clears = 0;
  lastLoad: Promise<void> = Promise.resolve();

  constructor(private readonly events: string[]) {
    super();
  }

  override load(): Promise<void> {
    this.loads++;
    this.events.push("subscriptions.load");
    this.lastLoad = super.load();
    return this.lastLoad;
  }

  override clear(): void {
    this.clears++;
    this.events.push("subscriptions.clear");
    super.clear();
  }
}

export interface AuthSetup extends PanelClientSetup {
  auth: AuthNotifier;
  connection: ScriptedConnection;
  subscriptions: RecordedSubscriptions;
  /** What happened, in order: state changes, disconnects, subscription calls. */
  events: string[];
  /** The stored value of a key, read from the host's store itself. */
  stored(key: StoredKeyName): Promise<string | null>;
  /** Paths the panel was asked for since the last call. */
  takeRequests(): string[];
}

export async function setUpAuth(kind: PanelType, overrides: readonly Override[] = []): Promise<AuthSetup> {
  const events: string[] = [];
  let connection: ScriptedConnection | null = null;
  let subscriptions: RecordedSubscriptions | null = null;
  // The phone sign-in of xboard and pelov2board's e-mail-code sign-in are operator additions.
  const setup = await setUpPanelClient(kind, {
    extensions: { phoneAuth: true, emailLogin: true },
    overrides: [
      overrideWith(connectionStatusProvider.notifier, (ref) => {
        connection = new ScriptedConnection(events);
        connection.attach(ref);
        return connection as unknown as ConnectionStatusNotifier;
      }),
      overrideWith(subscriptionsProvider.notifier, (ref) => {
        subscriptions = new RecordedSubscriptions(events);
        subscriptions.attach(ref);
        return subscriptions;
      }),
      // Seeded nodes carry their countries; a lookup that slipped through would go nowhere.
      overrideWith(
        geoResolverProvider,
        (ref) => new GeoResolver(ref.watch(portsProvider).http, "http://127.0.0.1:9/"),
      ),
      ...overrides,
    ],
  });
  const { container } = setup.context;
  const auth = container.read(authProvider.notifier);
  container.listen(authProvider, (state) => events.push(`state ${state.type}`));
  container.read(connectionStatusProvider);
  container.read(subscriptionsProvider);
  let seen = 0;
  return {
    ...setup,
    auth,
    connection: connection!,
    subscriptions: subscriptions!,
    events,
    async stored(key) {
      return (await setup.context.host.ports.keyValue.readAll())[key] ?? null;
    },
    takeRequests() {
      const paths = setup.panel.requests.slice(seen).map((request) => request.path);
      seen = setup.panel.requests.length;
      return paths;
    },
  };
}

/** Session setups for one test file, each disposed after its test. */
export function authSetupsPerTest() {
  const setups: AuthSetup[] = [];
  afterEach(async () => {
    for (const setup of setups.splice(0)) {
      await setup.subscriptions.lastLoad;
      await setup.dispose();
    }
  });
  return async (kind: PanelType, overrides: readonly Override[] = []) => {
    const setup = await setUpAuth(kind, overrides);
    setups.push(setup);
    return setup;
  };
}
