/** A node screen reduced to its latency fields, as the node selector and the node list carry them. */
import { notifierProvider } from "../../../core/state";
import {
  type LatencyTestFields,
  type LatencyTestLog,
  NodeLatencyTester,
  nodeListLatencyLog,
  nodeSelectorLatencyLog,
} from "../node-latency-tester";

export interface LatencyScreenState extends LatencyTestFields {
  /** Stands for the screen's other fields, which every copy keeps. */
  readonly viewMode: string;
}

export const initialLatencyScreen: LatencyScreenState = Object.freeze({
  viewMode: "countryList",
  isTesting: false,
  testingNodeIds: new Set<string>(),
  latencies: new Map(),
});

export class LatencyScreenNotifier extends NodeLatencyTester<LatencyScreenState> {
  constructor(log: LatencyTestLog) {
    super(log);
  }

  protected build(): LatencyScreenState {
    return initialLatencyScreen;
  }

  protected withLatencyFields(state: LatencyScreenState, fields: LatencyTestFields): LatencyScreenState {
    return Object.freeze({ ...state, ...fields });
  }

  /** What the account cleanup does to the real screens. */
  reset(): void {
    this.state = initialLatencyScreen;
  }
}

export const selectorScreenProvider = notifierProvider(
  () => new LatencyScreenNotifier(nodeSelectorLatencyLog),
  {
    name: "selectorScreenProvider",
  },
);

export const listScreenProvider = notifierProvider(() => new LatencyScreenNotifier(nodeListLatencyLog), {
  name: "listScreenProvider",
});
