// Data provider: opens the store, keeps it synchronised (at start, every 300 s in the foreground and
// on demand) and hands the store's records, sorted, mapped and indexed, to every screen.
import { startTransition, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { SharedDataContext, type DataKind } from '@/data/sharedData';
import { netinfo, type NetInfoPort } from '@/platform/netinfo';

import { DataService } from './dataService';
import { firebaseLog } from './actions';
import {
  ProviderCache,
  ProviderSync,
  openService,
  readData,
  redrawData,
  type AppStatePort,
  type PassFailure,
} from './providerData';
import { fillSearchIndexesInBackground } from './searchIndex';
import type { ServiceConfig } from './serviceClient';

// The data object's store is the device's database (the opening the shell started early, when there
// is one). When it cannot be opened or read (a browser with no private file system, say), the data
// object keeps the records in memory and says so in the data status.
const deviceService = (config: ServiceConfig) => new DataService({ config });

interface EarlyOpening {
  opening: Promise<DataService>;
  /** The data object once open. */
  ready: DataService | null;
}
let early: EarlyOpening | null = null;

/**
 * Starts opening the device's data object before the first render, so that the first frame can
 * hold the stored records instead of a frame without them. The first provider of the device's data
 * (one given no factory) takes it.
 */
export function openDeviceDataEarly(config: ServiceConfig): Promise<unknown> {
  return openDataEarly(() => deviceService(config));
}

/** As `openDeviceDataEarly`, with the data object `create` makes. */
export function openDataEarly(create: () => DataService): Promise<unknown> {
  if (early) return early.opening;
  const slot: EarlyOpening = { opening: openService(create), ready: null };
  slot.opening.then(
    (s) => {
      slot.ready = s;
    },
    () => undefined,
  );
  early = slot;
  return slot.opening;
}

export type DataProviderProps = {
  children: ReactNode;
  appState?: AppStatePort;
  connectivity?: Pick<NetInfoPort, 'fetch'>;
} & (
  | {
      /** The service the data object talks to, over the device's store. */
      config: ServiceConfig;
      createDataService?: undefined;
    }
  | {
      /** Makes the one data object (tests give one over a memory store and a scripted service). */
      createDataService: () => DataService;
      config?: undefined;
    }
);

export function DataProvider({
  children,
  config,
  createDataService: givenFactory,
  appState = AppState,
  connectivity = netinfo,
}: DataProviderProps) {
  const createDataService = useMemo(
    () => givenFactory ?? (() => deviceService(config!)),
    [givenFactory, config],
  );
  // Taken once; a provider given its own factory leaves it.
  const [taken] = useState(() => {
    const t = givenFactory ? null : early;
    if (t) early = null;
    return t;
  });
  const [dataObject, setDataObject] = useState<DataService | null>(() => taken?.ready ?? null);
  const [, setAppStateValue] = useState(() => appState.currentState);
  const [networkError, setNetworkError] = useState(false);
  const [passFailure, setPassFailure] = useState<PassFailure | null>(null);
  // Counted, not flipped: two passes ending in one batch still redraw.
  const [, setDataUpdated] = useState(0);
  const [isConnected, setIsConnected] = useState<boolean | undefined>(undefined);
  const [invalidData, setInvalidData] = useState<ReadonlySet<DataKind> | null>(null);
  const [cache] = useState(() => new ProviderCache());
  const [sync] = useState(
    () =>
      new ProviderSync({
        appState,
        // The screens' redraw with a pass's records yields to the page every few milliseconds
        // instead of holding it for the whole tree (a transition). The pass's outcome is not
        // deferred: a refresh reads it in the redraw that ends its wait for the pass.
        onPass(success, failure) {
          setNetworkError(!success);
          setPassFailure(failure);
          if (success) startTransition(() => setDataUpdated((u) => u + 1));
        },
        onAppState: setAppStateValue,
      }),
  );

  useEffect(() => sync.created(() => firebaseLog('open_app')), [sync]);

  // First display: open the data object (a remount reuses it), then start.
  useEffect(() => {
    let cancelled = false;
    let offStore: (() => void) | null = null;
    sync.open(createDataService, taken?.opening).then(
      (s) => {
        if (cancelled) return;
        sync.service = s;
        setDataObject(s);
        // A pass's records are shown as soon as memory holds them, while the disk is written.
        offStore = s.onStoreChange(() => startTransition(() => setDataUpdated((u) => u + 1)));
        sync.start();
      },
      () => {
        // The store could not be opened: nothing to show, the screens keep waiting.
      },
    );
    return () => {
      cancelled = true;
      offStore?.();
      sync.stop();
    };
  }, [createDataService, sync, taken]);

  // Kinds asked for in one tick add up: each is handed out empty in the same redraw.
  const invalidateData = useCallback(
    (kind: DataKind) =>
      setInvalidData((held) => (held?.has(kind) ? held : new Set(held).add(kind))),
    [],
  );

  // The kinds are handed out empty for one redraw: once it is committed, those kinds are cleared
  // (a kind asked for meanwhile stays for its own redraw).
  useEffect(() => {
    if (invalidData === null) return;
    let live = true;
    Promise.resolve().then(
      () =>
        live &&
        setInvalidData((held) => {
          if (!held) return held;
          const rest = [...held].filter((k) => !invalidData.has(k));
          return rest.length === 0 ? null : new Set(rest);
        }),
    );
    return () => {
      live = false;
    };
  }, [invalidData]);

  const current = readData(dataObject, cache, isConnected);

  // Nothing to show yet: ask once whether the device is online.
  const nothingToShow = current?.kind === 'status';
  useEffect(() => {
    if (!nothingToShow || isConnected !== undefined) return;
    let live = true;
    connectivity.fetch().then(
      (connected) => live && setIsConnected(connected),
      () => live && setIsConnected(false),
    );
    return () => {
      live = false;
    };
  }, [nothingToShow, isConnected, connectivity]);

  const value = redrawData(cache, {
    read: current,
    service: dataObject,
    networkError,
    passFailure,
    invalidData,
    reloadData: sync.reloadData,
    waitForPass: sync.waitForPass,
    invalidateData,
  });
  // The records the store left unbuilt at its opening (the products) are built between frames once
  // the first screen is out; a read before then builds the rest at once.
  useEffect(() => dataObject?.store.buildDeferredInBackground(), [dataObject]);
  // The search indexes fill between frames once the lists are out; a search before then fills its
  // own index at once.
  const { entitiesIndex, pointsIndex, dealsIndex, newsIndex, productsIndex } = value;
  useEffect(
    () =>
      fillSearchIndexesInBackground([
        entitiesIndex,
        pointsIndex,
        dealsIndex,
        newsIndex,
        productsIndex,
      ]),
    [entitiesIndex, pointsIndex, dealsIndex, newsIndex, productsIndex],
  );
  return <SharedDataContext.Provider value={value}>{children}</SharedDataContext.Provider>;
}

/** The tree wrapped in the data provider of the given service. */
export function setData(tree: ReactNode, config: ServiceConfig) {
  return <DataProvider config={config}>{tree}</DataProvider>;
}
